import { migrate, openDb, type Db } from './index.js'

/** A fresh in-memory database with every migration, for tests. */
export async function testDb(): Promise<Db> {
  const db = openDb({ databaseUrl: '', sqliteFile: ':memory:' })
  await migrate(db)
  return db
}

/** An applicant with a resume carrying `name`, created at `time`; answers the applicant's id. */
export async function addApplicant(db: Db, phone: string, name: string, time: string): Promise<number> {
  const { id } = await db.insertInto('applicant').values({ applicant_phone: phone, create_time: time }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('resume').values({ applicant_id: id, name, head_image: null, positioncategory_id: null, create_time: time }).execute()
  return id
}

import { sql, type Kysely } from 'kysely'
import { isPostgres, withId } from '../index.js'

/**
 * Company videos are numbered from here, far above any applicant video: the video details request
 * names a video by id alone, so one id must name one video of either kind.
 */
export const COMPANY_VIDEO_FIRST_ID = 1_000_000_001

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('video_comment'))
    .addColumn('video_id', 'integer', (c) => c.notNull().references('applicant_video.id').onDelete('cascade'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('comment_content', 'text', (c) => c.notNull())
    .addColumn('support_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('video_comment_video').on('video_comment').columns(['video_id', 'id']).execute()

  await withId(db, db.schema.createTable('video_comment_reply'))
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('video_comment.id').onDelete('cascade'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('comment_content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('video_comment_reply_comment').on('video_comment_reply').columns(['comment_id', 'id']).execute()

  // One like per applicant and video, and per applicant and comment.
  await withId(db, db.schema.createTable('video_support'))
    .addColumn('video_id', 'integer', (c) => c.notNull().references('applicant_video.id').onDelete('cascade'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('video_support_once', ['video_id', 'applicant_id'])
    .execute()
  await withId(db, db.schema.createTable('comment_support'))
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('video_comment.id').onDelete('cascade'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('comment_support_once', ['comment_id', 'applicant_id'])
    .execute()

  // A view counts once per applicant, video and day (YYYY-MM-DD).
  await withId(db, db.schema.createTable('video_watch'))
    .addColumn('video_id', 'integer', (c) => c.notNull().references('applicant_video.id').onDelete('cascade'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('watch_day', 'text', (c) => c.notNull())
    .addUniqueConstraint('video_watch_once_a_day', ['video_id', 'applicant_id', 'watch_day'])
    .execute()

  // Videos that companies publish in the talent square; shown, not liked or commented.
  await withId(db, db.schema.createTable('company_video'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id').onDelete('cascade'))
    .addColumn('video_name', 'text', (c) => c.notNull())
    .addColumn('video_cover', 'text')
    .addColumn('video_url', 'text', (c) => c.notNull())
    .addColumn('remark', 'text')
    .addColumn('watch_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addCheckConstraint('company_video_id_range', sql`id >= ${sql.lit(COMPANY_VIDEO_FIRST_ID)}`)
    .execute()
  await db.schema.createIndex('company_video_company').on('company_video').column('company_id').execute()
  if (isPostgres(db)) await sql`alter sequence company_video_id_seq restart with ${sql.lit(COMPANY_VIDEO_FIRST_ID)}`.execute(db)
  else await sql`insert into sqlite_sequence (name, seq) values ('company_video', ${COMPANY_VIDEO_FIRST_ID - 1})`.execute(db)
}

export async function down(): Promise<void> {
  // Forward-only, like the core schema.
}

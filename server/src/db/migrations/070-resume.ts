/*
 * Widens the resume with personal details and job wishes, records a level on position categories,
 * and creates child tables for work, education and certificates. The small add helper makes a
 * column not null when it is given a default and nullable otherwise. Child rows belong to their
 * resume and are deleted with it, while deleting the chosen video only clears video_id.
 */
import type { Kysely } from 'kysely'
import { withId } from '../index.js'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite adds one column per statement.
  const add = (table: string, col: string, type: 'text' | 'integer', dflt?: string | number): Promise<void> =>
    db.schema.alterTable(table).addColumn(col, type, (c) => (dflt === undefined ? c : c.notNull().defaultTo(dflt))).execute()

  // Basic information.
  await add('resume', 'sex', 'text', '0')
  // With no default passed, the column is nullable and resumes that already exist read null here.
  // A not-null column could not be added to a filled table without a default.
  await add('resume', 'birth_year', 'text')
  await add('resume', 'education_type', 'text')
  await add('resume', 'work_year', 'text', '0')
  await add('resume', 'place', 'text')
  await add('resume', 'phone', 'text')
  await add('resume', 'e_mail', 'text')
  await add('resume', 'self_introduction', 'text')
  // The default is the text of an empty JSON array, so existing rows hold a parsable list instead
  // of null.
  await add('resume', 'personage', 'text', '[]')
  // Expected work.
  await add('resume', 'job_nature', 'text')
  await add('resume', 'expected_city', 'text')
  // The helper compares with undefined, not for truthiness, so this 0 still counts as a default
  // and the column becomes not null.
  await add('resume', 'expected_salary', 'integer', 0)
  await add('resume', 'assessment_salary', 'text')
  await add('resume', 'other_income', 'text', '[]')
  await add('resume', 'distance', 'text')
  await add('resume', 'work_hour', 'text')
  // The applicant video shown as the resume video.
  await db.schema.alterTable('resume').addColumn('video_id', 'integer', (c) => c.references('applicant_video.id').onDelete('set null')).execute()
  await add('resume', 'update_time', 'text')

  // The category tree's depth, so a level can be listed without walking parents.
  await add('position_category', 'category_level', 'integer', 1)
  // Adding the column gave every row level 1; rows with a parent now move to 2, whatever their
  // depth. A later insert must state its level, since leaving it out stores 1 even when parent_id
  // is set.
  await db.updateTable('position_category').set({ category_level: 2 }).where('parent_id', 'is not', null).execute()
  await db.schema.createIndex('position_category_parent').on('position_category').columns(['parent_id', 'category_level']).execute()

  // company_id has no foreign key, and its default of 0 lets a job be stored with just the
  // employer's name. A reference to company would reject that 0 unless such a row existed.
  await withId(db, db.schema.createTable('resume_work_experience'))
    .addColumn('resume_id', 'integer', (c) => c.notNull().references('resume.id').onDelete('cascade'))
    .addColumn('company_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fixed_salary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('assessment_salary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_income', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('entry_time', 'text', (c) => c.notNull())
    .addColumn('resignation_time', 'text', (c) => c.notNull())
    .addColumn('job_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('leave_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('validation_flag', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself. Without this, listing a
  // resume's jobs and cascading its deletion would both scan the whole table.
  await db.schema.createIndex('resume_work_experience_resume').on('resume_work_experience').column('resume_id').execute()

  await withId(db, db.schema.createTable('resume_education_experience'))
    .addColumn('resume_id', 'integer', (c) => c.notNull().references('resume.id').onDelete('cascade'))
    .addColumn('school_name', 'text', (c) => c.notNull())
    .addColumn('major', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('graduation_year', 'text', (c) => c.notNull())
    .addColumn('education', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('resume_education_experience_resume').on('resume_education_experience').column('resume_id').execute()

  await withId(db, db.schema.createTable('resume_certificate'))
    .addColumn('resume_id', 'integer', (c) => c.notNull().references('resume.id').onDelete('cascade'))
    .addColumn('certificate_name', 'text', (c) => c.notNull())
    .addColumn('certificate_url', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('resume_certificate_resume').on('resume_certificate').column('resume_id').execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}

import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { ResumeCertificateTable, ResumeEducationExperienceTable, ResumeWorkExperienceTable } from '../db/resumeTables.js'
import { integrity, radar, type ScoreInput } from './score.js'
import type { CertificateRecord, EducationRecord, ResumeFields, WorkExperienceRecord } from '../../../contract/records.js'
import { VIDEO_TYPES } from '../../../contract/codes.js'

/*
 * The full resume record (answer key `resume`) and its nested records, built in one place for
 * every endpoint that answers with them.
 */

export type { CertificateRecord, EducationRecord, WorkExperienceRecord }

export interface CategoryRecord {
  id: number
  category_name: string
  category_level: number
}

export interface ResumeRecord extends ResumeFields {
  id: number
  applicant_id: number
  name: string | null
  positioncategory: CategoryRecord | null
  /** path of the resume video without its leading "/" (the app puts one before it); null without a video */
  video_file: string | null
  video_name: string
  workexperiencelist: WorkExperienceRecord[]
  create_time: string
}

/** A JSON list of texts as stored; anything else reads as empty. */
export function textList(json: string | null | undefined): string[] {
  try {
    const v: unknown = JSON.parse(json ?? '[]')
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export function workExperienceRecord(r: Selectable<ResumeWorkExperienceTable>): WorkExperienceRecord {
  return {
    id: r.id, company_id: r.company_id, company_name: r.company_name, position: r.position,
    fixed_salary: r.fixed_salary, assessment_salary: r.assessment_salary, other_income: textList(r.other_income),
    entry_time: r.entry_time, resignation_time: r.resignation_time, job_content: r.job_content,
    leave_reason: r.leave_reason, validation_flag: r.validation_flag,
  }
}

export function educationRecord(r: Selectable<ResumeEducationExperienceTable>): EducationRecord {
  return { id: r.id, school_name: r.school_name, major: r.major, graduation_year: r.graduation_year, education: r.education }
}

export function certificateRecord(r: Selectable<ResumeCertificateTable>): CertificateRecord {
  return { id: r.id, certificate_name: r.certificate_name, certificate_url: r.certificate_url }
}

/** The resume id of an applicant, or null. */
export async function resumeIdOf(db: Db, applicantId: number): Promise<number | null> {
  const r = await db.selectFrom('resume').select('id').where('applicant_id', '=', applicantId).executeTakeFirst()
  return r?.id ?? null
}

/** Whether `resumeId` is the resume of `applicantId`; a check every resume-id parameter goes through. */
export async function ownsResume(db: Db, resumeId: number, applicantId: number): Promise<boolean> {
  const r = await db.selectFrom('resume').select('id').where('id', '=', resumeId).where('applicant_id', '=', applicantId).executeTakeFirst()
  return r !== undefined
}

/** The resume's lists in the order they were added. */
async function listsOf(db: Db, resumeId: number) {
  const [work, education, certificates] = await Promise.all([
    db.selectFrom('resume_work_experience').selectAll().where('resume_id', '=', resumeId).orderBy('id').execute(),
    db.selectFrom('resume_education_experience').selectAll().where('resume_id', '=', resumeId).orderBy('id').execute(),
    db.selectFrom('resume_certificate').selectAll().where('resume_id', '=', resumeId).orderBy('id').execute(),
  ])
  return { work, education, certificates }
}

/**
 * The resume video: the one chosen for the resume, else the applicant's newest interview video,
 * so that a video uploaded from the resume shows there without a further step.
 */
async function resumeVideo(db: Db, applicantId: number, videoId: number | null) {
  const q = db.selectFrom('applicant_video').select(['video_name', 'video_url']).where('applicant_id', '=', applicantId)
  const chosen = videoId === null ? undefined : await q.where('id', '=', videoId).executeTakeFirst()
  return chosen ?? await q.where('video_type', '=', VIDEO_TYPES.interview).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** The full resume of `resumeId`, or null. `now` dates an experience that lasts until today. */
export async function resumeRecord(db: Db, resumeId: number, now: Date): Promise<ResumeRecord | null> {
  const r = await db.selectFrom('resume')
    .leftJoin('position_category as c', 'c.id', 'resume.positioncategory_id')
    .selectAll('resume')
    .select(['c.id as category_id', 'c.category_name', 'c.category_level'])
    .where('resume.id', '=', resumeId)
    .executeTakeFirst()
  if (!r) return null
  const [lists, video] = await Promise.all([listsOf(db, r.id), resumeVideo(db, r.applicant_id, r.video_id)])
  const positioncategory = r.category_id === null || r.category_name === null
    ? null
    : { id: r.category_id, category_name: r.category_name, category_level: r.category_level ?? 3 }
  const scoreInput: ScoreInput = {
    name: r.name, head_image: r.head_image, self_introduction: r.self_introduction,
    education_type: r.education_type, work_year: r.work_year, expected_salary: r.expected_salary,
    hasExpectedPosition: positioncategory !== null,
    hasVideo: video !== undefined,
    work: lists.work, education: lists.education, certificates: lists.certificates.length,
  }
  return {
    id: r.id,
    applicant_id: r.applicant_id,
    name: r.name,
    head_image: r.head_image,
    sex: r.sex,
    birth_year: r.birth_year,
    education_type: r.education_type,
    work_year: r.work_year,
    place: r.place,
    phone: r.phone,
    e_mail: r.e_mail,
    self_introduction: r.self_introduction,
    personage: textList(r.personage),
    positioncategory,
    job_nature: r.job_nature,
    expected_city: r.expected_city,
    expected_salary: r.expected_salary,
    assessment_salary: r.assessment_salary,
    other_income: textList(r.other_income),
    distance: r.distance,
    work_hour: r.work_hour,
    video_file: video ? video.video_url.replace(/^\/+/, '') : null,
    video_name: video?.video_name ?? '',
    workexperiencelist: lists.work.map(workExperienceRecord),
    educationexperiencelist: lists.education.map(educationRecord),
    certificatelist: lists.certificates.map(certificateRecord),
    work_valication_flag: lists.work.some((w) => w.verified === 1) ? 1 : 0,
    integrity: integrity(scoreInput),
    radar: radar(scoreInput, now),
    create_time: r.create_time,
  }
}

/** The full resume of an applicant, or null. */
export async function resumeOfApplicant(db: Db, applicantId: number, now: Date): Promise<ResumeRecord | null> {
  const id = await resumeIdOf(db, applicantId)
  return id === null ? null : resumeRecord(db, id, now)
}

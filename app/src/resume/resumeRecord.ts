import type { ScreenContext } from '../core/context'
import type { Code, Id, MediaPath } from '../core/records'

/* The full resume as the server sends it (answer key `resume`); any field may be missing or null. */

export interface WorkExperience {
  id?: Id
  entry_time?: string | null
  resignation_time?: string | null
  company_name?: string | null
  position?: string | null
  job_content?: string | null
}

export interface EducationEntry {
  id?: Id
  graduation_year?: string | null
  school_name?: string | null
  education?: Code | null
  major?: string | null
}

export interface CertificateEntry {
  id?: Id
  certificate_url?: MediaPath
  certificate_name?: string | null
}

export interface ResumeCategory {
  id?: Id | null
  category_name?: string | null
}

export interface FullResume {
  id?: Id
  integrity?: number | string | null
  head_image?: MediaPath
  video_file?: string | null
  video_name?: string | null
  name?: string | null
  sex?: Code | null
  birth_year?: Code | null
  education_type?: Code | null
  work_year?: Code | null
  place?: string | null
  phone?: string | null
  e_mail?: string | null
  self_introduction?: string | null
  personage?: string[] | null
  positioncategory?: ResumeCategory | null
  job_nature?: Code | null
  expected_city?: string | null
  expected_salary?: number | string | null
  assessment_salary?: string | null
  other_income?: string[] | null
  distance?: string | null
  work_hour?: string | null
  workexperiencelist?: (WorkExperience | null)[] | null
  educationexperiencelist?: (EducationEntry | null)[] | null
  certificatelist?: (CertificateEntry | null)[] | null
  work_valication_flag?: Code | null
  radar?: number[] | null
}

export interface ResumeAnswer {
  resume?: FullResume | null
}

/** A text field as shown: null and missing read as empty. */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
export const trimmed = (v: unknown): string => text(v).trim()

/** The completeness as a whole number; anything unreadable is 0. */
export function integrityOf(r: FullResume | null | undefined): number {
  const n = Number(r?.integrity)
  return Number.isFinite(n) ? n : 0
}

/**
 * The applicant's resume for an editor: by the stored resume id, or, when none is stored yet (the
 * personal centre was not opened in this login), by the applicant, remembering its id so that the
 * save that follows names the resume.
 */
export async function loadOwnResume(ctx: ScreenContext): Promise<{ resume: FullResume | null; resumeId: string | null }> {
  const loading = { loading: '数据加载中' }
  if (ctx.RESUMEID !== null) {
    const answer = await ctx.request.get<ResumeAnswer>('resume/checkMyResumeinfoById', { resume_id: ctx.RESUMEID }, loading)
    return { resume: answer?.resume ?? null, resumeId: ctx.RESUMEID }
  }
  const answer = await ctx.request.get<ResumeAnswer>('resume/checkMyResumeinfo', { applicant_id: ctx.APPID }, loading)
  const resume = answer?.resume ?? null
  return { resume, resumeId: rememberResumeId(ctx, resume) }
}

/** Stores the loaded resume's id under `resumeId` when none is stored; answers the id known now. */
export function rememberResumeId(ctx: ScreenContext, resume: FullResume | null | undefined): string | null {
  const id = resume?.id
  if (ctx.RESUMEID !== null || id === undefined || id === null || String(id) === '') return ctx.RESUMEID
  ctx.keys.set('resumeId', String(id))
  return String(id)
}

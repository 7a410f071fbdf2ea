import type { ScreenContext } from '../core/context'
import type { FullResume } from '../../../contract/records.js'

export type { FullResume }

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
    const answer = await ctx.request.get('resume/checkMyResumeinfoById', { resume_id: ctx.RESUMEID }, loading)
    return { resume: answer?.resume ?? null, resumeId: ctx.RESUMEID }
  }
  const answer = await ctx.request.get('resume/checkMyResumeinfo', { applicant_id: ctx.APPID }, loading)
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

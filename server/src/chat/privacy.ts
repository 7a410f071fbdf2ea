/*
 * Builds the cards a company sees for a list of applicants, blanking whatever their settings
 * withhold. applicantCards loads the company, the applicants, their applications to that company
 * and their block lists in bulk, then decides each card in memory. Two separate decisions combine
 * there: whether the resume is hidden, and whether the person is anonymous. namesCompany supplies
 * the loose name match behind blocking.
 */
import type { Db } from '../db/index.js'
import type { ApplicantCard } from '../../../contract/records.js'

/*
 * How an applicant appears to a company in the console, by the applicant's privacy settings:
 * visible_level 2 hides the resume from the companies they blocked, visible_level 3 from every
 * company they have not applied to; isrealname 2 hides name, phone and e-mail.
 */

export type { ApplicantCard }

export const ANONYMOUS_NAME = '匿名求职者'
export const HIDDEN_NAME = '求职者'

const squash = (s: string) => s.replace(/\s+/g, '').toLowerCase()

/** Whether a name the applicant typed (usually a short name) names this company. */
export function namesCompany(blocked: string, companyFullName: string): boolean {
  // Blanks and case are dropped on both sides, so "AB Trade" becomes "abtrade" and matches
  // "Abtrade Limited", whose squashed form contains it.
  const b = squash(blocked)
  const full = squash(companyFullName)
  // The empty check matters because every string includes the empty one: a blank entry would
  // otherwise block all companies.
  return b !== '' && (full.includes(b) || b.includes(full))
}

/**
 * Ids without an applicant row get no entry in the map, so callers must handle a missing card.
 */
export async function applicantCards(db: Db, companyId: number, ids: readonly number[]): Promise<Map<number, ApplicantCard>> {
  const out = new Map<number, ApplicantCard>()
  const unique = [...new Set(ids)]
  if (unique.length === 0) return out
  const company = await db.selectFrom('company').select('company_full_name').where('id', '=', companyId).executeTakeFirst()
  // Left joins keep applicants who have no resume or category; their joined columns come back
  // null.
  const applicants = await db.selectFrom('applicant')
    .leftJoin('resume', 'resume.applicant_id', 'applicant.id')
    .leftJoin('position_category', 'position_category.id', 'resume.positioncategory_id')
    .select([
      'applicant.id', 'applicant.applicant_phone', 'applicant.visible_level', 'applicant.isrealname',
      'resume.name', 'resume.head_image', 'position_category.category_name',
    ])
    .where('applicant.id', 'in', unique).execute()
  const applied = new Set((await db.selectFrom('candidate').innerJoin('position', 'position.id', 'candidate.position_id')
    .select('candidate.applicant_id').where('position.company_id', '=', companyId).where('candidate.applicant_id', 'in', unique)
    .execute()).map((r) => r.applicant_id))
  const blocked = new Set<number>()
  for (const s of await db.selectFrom('shielding_company').select(['applicant_id', 'company_name']).where('applicant_id', 'in', unique).execute()) {
    if (company && namesCompany(s.company_name, company.company_full_name)) blocked.add(s.applicant_id)
  }
  for (const a of applicants) {
    const level = String(a.visible_level)
    const hiddenReason = level === '2' && blocked.has(a.id) ? '该求职者已屏蔽贵公司，简历不可见'
      : level === '3' && !applied.has(a.id) ? '该求职者的简历仅对其投递过的公司可见'
        : null
    const anonymous = String(a.isrealname) === '2'
    // Name and phone need both conditions, while head image and expected position depend on the
    // resume alone. An anonymous applicant with a visible resume therefore still shows those two.
    const showIdentity = !anonymous && hiddenReason === null
    out.set(a.id, {
      id: a.id,
      name: showIdentity ? (a.name?.trim() || HIDDEN_NAME) : anonymous ? ANONYMOUS_NAME : HIDDEN_NAME,
      head_image: hiddenReason === null ? a.head_image : null,
      phone: showIdentity ? a.applicant_phone : null,
      anonymous,
      resume_visible: hiddenReason === null,
      hidden_reason: hiddenReason,
      expected_position: hiddenReason === null ? a.category_name : null,
    })
  }
  return out
}

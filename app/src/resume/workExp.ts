/*
 * Binds the shared `entryList` to the work experience endpoint and adds a label for each entry's
 * period.
 */
import type { ScreenContext } from '../core/context'
import type { WorkExperienceInfo } from '../../../contract/records.js'
import { entryList } from './entryList'

/** The resume's work experiences, each leading to its editor. */
export function workExp(ctx: ScreenContext) {
  const list = entryList(ctx, 'resume/queryResumeWorkExperienceList', 'editWorkExp')
  // A missing date leaves its side of the dash empty: '2018-05' without a resignation time gives
  // '2018-05-'.
  const period = (w: WorkExperienceInfo): string => `${w.entry_time ?? ''}-${w.resignation_time ?? ''}`
  return { ...list, queryResumeWorkExperienceList: list.query, period }
}

/*
 * Builds the work experience list on the shared `entryList` and adds a period text for each entry.
 */
import type { ScreenContext } from '../core/context'
import type { WorkExperience } from './editWorkExp'
import { entryList } from './entryList'

/** The resume's work experiences, each leading to its editor. */
export function workExp(ctx: ScreenContext) {
  const list = entryList<WorkExperience>(ctx, 'resume/queryResumeWorkExperienceList', 'editWorkExp')
  // A missing time leaves its side empty, so an entry time alone gives `2015-`.
  const period = (w: WorkExperience): string => `${w.entry_time ?? ''}-${w.resignation_time ?? ''}`
  return { ...list, queryResumeWorkExperienceList: list.query, period }
}

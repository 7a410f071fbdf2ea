/*
 * Sets up the shared entry list with the education endpoint and editor, the first load starting at
 * once, and adds two text builders in which a missing year, level or major becomes empty text.
 */
import type { ScreenContext } from '../core/context'
import type { EducationInfo } from '../../../contract/records.js'
import { entryList } from './entryList'
import { educationLabel } from './labels'

/** The resume's education entries, each leading to its editor. */
export function eduExp(ctx: ScreenContext) {
  const list = entryList(ctx, 'resume/queryResumeEducationexperienceList', 'editEducation')
  const graduated = (e: EducationInfo): string => `${e.graduation_year ?? ''}年毕业`
  const levelAndMajor = (e: EducationInfo): string => `${educationLabel(e.education)}|${e.major ?? ''}`
  return { ...list, queryResumeEducationexperienceList: list.query, graduated, levelAndMajor }
}

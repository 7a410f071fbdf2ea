/*
 * Builds the education list screen by giving entryList an endpoint and an editor name, and adds
 * two text formatters for a row; entryList starts the first query itself.
 */
import type { ScreenContext } from '../core/context'
import type { EducationExperience } from './editEducation'
import { entryList } from './entryList'
import { educationLabel } from './labels'

/** The resume's education entries, each leading to its editor. */
export function eduExp(ctx: ScreenContext) {
  const list = entryList<EducationExperience>(ctx, 'resume/queryResumeEducationexperienceList', 'editEducation')
  const graduated = (e: EducationExperience): string => `${e.graduation_year ?? ''}年毕业`
  // Code 3 without a major reads "本科|": the bar stays.
  const levelAndMajor = (e: EducationExperience): string => `${educationLabel(e.education)}|${e.major ?? ''}`
  return { ...list, queryResumeEducationexperienceList: list.query, graduated, levelAndMajor }
}

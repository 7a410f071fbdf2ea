/*
 * How complete a resume is, and the five scores of its radar chart. Both are computed whenever a
 * resume is read, from what it holds at that moment, so every editor's change counts at once.
 */

import { timeParts } from '../time.js'

/** What the scores look at: the resume's own fields and its lists. */
export interface ScoreInput {
  name: string | null
  head_image: string | null
  self_introduction: string | null
  education_type: string | null
  work_year: string | null
  expected_salary: number
  /** the expected position is chosen */
  hasExpectedPosition: boolean
  hasVideo: boolean
  work: readonly { entry_time: string; resignation_time: string; job_content: string }[]
  education: readonly { education: string; major: string }[]
  certificates: number
}

/**
 * Section weights of the completeness, in percent; they add up to 100. A section counts when it
 * has content: basic information once the name is filled in, the lists once they have an entry.
 */
export const INTEGRITY_WEIGHTS = {
  headImage: 10,
  video: 10,
  basicInfo: 20,
  selfIntroduction: 5,
  workExperience: 15,
  education: 15,
  expectedWork: 20,
  certificates: 5,
} as const

const filled = (t: string | null | undefined): boolean => (t ?? '').trim() !== ''

export function integrity(r: ScoreInput): number {
  const w = INTEGRITY_WEIGHTS
  let sum = 0
  if (filled(r.head_image)) sum += w.headImage
  if (r.hasVideo) sum += w.video
  if (filled(r.name)) sum += w.basicInfo
  if (filled(r.self_introduction)) sum += w.selfIntroduction
  if (r.work.length > 0) sum += w.workExperience
  if (r.education.length > 0) sum += w.education
  if (r.hasExpectedPosition) sum += w.expectedWork
  if (r.certificates > 0) sum += w.certificates
  return sum
}

/** A month written as "2015年3月" (the editors' form), counted in months; null when unreadable. */
export function monthIndex(text: string): number | null {
  const m = /^\s*(\d{4})\s*年\s*(\d{1,2})\s*月\s*$/.exec(text)
  if (!m) return null
  const month = Number(m[2])
  if (month < 1 || month > 12) return null
  return Number(m[1]) * 12 + month - 1
}

/** The month index of the present in the platform's zone. */
function thisMonth(now: Date): number {
  const { year, month } = timeParts(now)
  return year * 12 + month - 1
}

/** Months of one experience, counting both ends; a leave month that is not a month ("至今") means now. */
function months(entry: string, leave: string, now: Date): number {
  const from = monthIndex(entry)
  if (from === null) return 0
  const to = monthIndex(leave) ?? thisMonth(now)
  return Math.max(0, to - from + 1)
}

const clamp10 = (n: number): number => Math.max(0, Math.min(10, Math.round(n)))

/** Education code "1".."5" as 2..10; anything else 0. */
function educationScore(code: string | null | undefined): number {
  const n = /^[1-5]$/.test((code ?? '').trim()) ? Number(code) : 0
  return n * 2
}

/**
 * The radar's five scores, 0..10 each, in the chart's order:
 * - work: the larger of the stated work years (codes 1..5 as 2..10) and 1.2 points per year of
 *   listed experience;
 * - profession: 2 points per certificate (at most 6), 2 when an education entry names its major,
 *   2 when an experience describes the job;
 * - stability: the average length of the listed experiences, 10 at three years or more;
 * - salary: the expected monthly salary, a point per 3k, 10 from 30k;
 * - education: the highest level of the resume and its education entries, 2 points a level.
 */
export function radar(r: ScoreInput, now: Date): [number, number, number, number, number] {
  const spans = r.work.map((w) => months(w.entry_time, w.resignation_time, now))
  const totalMonths = spans.reduce((a, b) => a + b, 0)
  const workYearCode = /^[1-5]$/.test((r.work_year ?? '').trim()) ? Number(r.work_year) : 0
  const work = Math.max(workYearCode * 2, clamp10((totalMonths / 12) * 1.2))

  const profession = clamp10(
    Math.min(6, r.certificates * 2)
    + (r.education.some((e) => filled(e.major)) ? 2 : 0)
    + (r.work.some((w) => filled(w.job_content)) ? 2 : 0),
  )

  const stability = spans.length ? clamp10((totalMonths / spans.length / 36) * 10) : 0
  const salary = clamp10(r.expected_salary / 3)
  const education = Math.max(educationScore(r.education_type), ...r.education.map((e) => educationScore(e.education)))
  return [work, profession, stability, salary, education]
}

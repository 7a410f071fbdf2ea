import { JOB_NATURE } from '../../../contract/codes.js'
import { EDUCATION_NAMES, RADAR_AXES, SEX_NAMES, workYearName } from '../../../contract/resume.js'
import type { StaffResume } from '../api'

/* The drawer's lines of a resume, labelled as the applicant's own preview labels them. */

export interface Line { label: string; value: string }

const NOT_GIVEN = '未填写'
const shown = (v: string | number | null | undefined): string => (v === null || v === undefined ? '' : String(v).trim())
const orNot = (v: string): string => (v === '' ? NOT_GIVEN : v)
const named = (table: Readonly<Record<string, string>>, code: string | null | undefined): string => {
  const t = shown(code)
  return Object.prototype.hasOwnProperty.call(table, t) ? table[t] : t
}

/** The basic information; an anonymous resume says its contact details are hidden. */
export function basicLines(r: StaffResume, anonymous: boolean): Line[] {
  const contact = (v: string | null) => (anonymous ? '已隐藏（匿名简历）' : orNot(shown(v)))
  return [
    { label: '姓名', value: r.name },
    { label: '性别', value: orNot(named(SEX_NAMES, r.sex)) },
    { label: '出生年份', value: orNot(shown(r.birth_year)) },
    { label: '学历', value: orNot(named(EDUCATION_NAMES, r.education_type)) },
    { label: '工作年限', value: orNot(workYearName(r.work_year)) },
    { label: '所在城市', value: orNot(shown(r.place)) },
    { label: '联系电话', value: contact(r.phone) },
    { label: '联系邮箱', value: contact(r.e_mail) },
  ]
}

/** The expected work, or no lines when no position is expected. */
export function expectedLines(r: StaffResume): Line[] {
  if (!r.expected_position) return []
  const lines: Line[] = [
    { label: '期望职位', value: r.expected_position },
    { label: '期望薪资', value: `${r.expected_salary}k` },
    { label: '期望城市', value: orNot(shown(r.expected_city)) },
    { label: '工作性质', value: orNot(named(JOB_NATURE, r.job_nature)) },
  ]
  const extra: [string, string][] = [
    ['薪资考核', shown(r.assessment_salary)], ['其他收入', r.other_income.join('、')], ['通勤距离', shown(r.distance)], ['工作时间', shown(r.work_hour)],
  ]
  for (const [label, value] of extra) if (value !== '') lines.push({ label, value })
  return lines
}

const educationLine = (e: StaffResume['educationexperiencelist'][number]): string =>
  [named(EDUCATION_NAMES, e.education), e.major].filter((t) => t !== '').join(' | ')

/** A work or education entry: when, where (with the role held there), and what was done or studied. */
export interface Entry { id: number; when: string; name: string; role: string; detail: string }

/** The work and the education experiences, listed alike. */
export const entrySections = (r: StaffResume): { title: string; entries: Entry[] }[] => [
  {
    title: '工作经历',
    entries: r.workexperiencelist.map((w) => ({
      id: w.id, when: `${w.entry_time} - ${w.resignation_time}`, name: w.company_name, role: w.position, detail: w.job_content,
    })),
  },
  {
    title: '教育经历',
    entries: r.educationexperiencelist.map((e) => ({
      id: e.id, when: `${e.graduation_year}年毕业`, name: e.school_name, role: '', detail: educationLine(e),
    })),
  },
]

/** The five radar scores with their axis names. */
export const radarScores = (r: StaffResume): { axis: string; score: number }[] =>
  RADAR_AXES.map((axis, i) => ({ axis, score: Number(r.radar[i] ?? 0) }))

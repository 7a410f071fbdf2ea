/*
 * Checks the path from tapped options to what the job search sends. Selections start blank, are
 * toggled by option text and go with a salary range to the code that builds a panel's parameters,
 * or that decides the panel adds nothing. Every case builds its own selections, so none depends on
 * another. Codes are written out as literals, so renumbering an option fails here.
 */
import { describe, expect, it } from 'vitest'
import { FILTER_PANELS, filterParams, initialSelections, OPTION_FILTERS, panelConditions, type FilterKey } from './searchFilters'

/** Selections with the options of the given texts selected, tapped in the order given. */
function chosen(picks: Partial<Record<FilterKey, readonly string[]>>) {
  const s = initialSelections()
  for (const [key, texts] of Object.entries(picks) as [FilterKey, readonly string[]][]) {
    for (const t of texts) {
      // Options are looked up by the text shown; an unknown text throws, so a renamed option
      // cannot pass as "nothing selected".
      const o = s[key].find((x) => x.txt === t)
      if (!o) throw new Error(`no option ${t} in ${key}`)
      // Toggles as a tap does: "3年及以下" given twice ends up off, which leaves only "10年以上" and
      // sends '5'.
      o.selected = !o.selected
    }
  }
  return s
}

describe('filter request parameters', () => {
  it.each([
    ['untouched position filter', 'position', {}, { min: 1, max: 100 },
      { min_salary: 1, max_salary: 100, job_experience: '', education_require: '', job_nature: '' }],
    ['list order, not tap order; "不限" sends its 0', 'position', { eduRequire: ['本科', '不限'] }, { min: 1, max: 100 },
      { min_salary: 1, max_salary: 100, job_experience: '', education_require: '0,3', job_nature: '' }],
    ['both sliders at 50, a tag tapped twice is off', 'position', { workExp: ['3年及以下', '10年以上', '3年及以下'], workType: ['实习', '全职'] }, { min: 50, max: 50 },
      { min_salary: 50, max_salary: 50, job_experience: '5', education_require: '', job_nature: '1,3' }],
    ['company filter sends its one list only', 'company', { compType: ['外资企业', '国有企业'], eduRequire: ['本科'] }, { min: 9, max: 60 },
      { company_nature: '2,4' }],
    ['company filter with nothing chosen', 'company', {}, { min: 1, max: 100 }, { company_nature: '' }],
  ] as const)('%s', (_name, panel, picks, pay, want) => {
    // The whole object is compared, so a stray parameter fails too: the company case passes pay 9
    // to 60 and an education, yet expects company_nature alone.
    expect(filterParams(FILTER_PANELS[panel], chosen(picks), pay)).toEqual(want)
  })

  it('lists the options with their codes, "不限" first where the list has it', () => {
    const s = initialSelections()
    expect(s.workExp.map((o) => [o.code, o.txt])).toEqual([[0, '不限'], [1, '应届毕业生'], [2, '3年及以下'], [3, '3-5年'], [4, '5-10年'], [5, '10年以上']])
    expect(s.eduRequire.map((o) => o.code)).toEqual([0, 1, 2, 3, 4, 5])
    expect(s.workType.map((o) => o.txt)).toEqual(['全职', '兼职', '实习'])
    expect(s.compType.map((o) => [o.code, o.txt])).toEqual([[1, '民营企业'], [2, '国有企业'], [3, '上市公司'], [4, '外资企业']])
    // Every list goes to exactly one panel, so each parameter is sent by one "确定".
    const placed = Object.values(FILTER_PANELS).flatMap((p) => p.filters).sort()
    // Both sides are sorted because panel order does not matter. A key in two panels makes the
    // left list longer, a key in none makes it shorter.
    expect(placed).toEqual(Object.keys(OPTION_FILTERS).sort())
  })
})

describe('what a confirmed panel adds to the list', () => {
  it.each([
    ['nothing chosen, full salary range', 'position', {}, { min: 1, max: 100 }, null],
    ['"不限" alone', 'position', { eduRequire: ['不限'], workExp: ['不限'] }, { min: 1, max: 100 }, null],
    ['"不限" beside another education', 'position', { eduRequire: ['本科', '不限'] }, { min: 1, max: 100 }, null],
    ['a salary only', 'position', {}, { min: 25, max: 100 },
      { min_salary: 25, max_salary: 100, job_experience: '', education_require: '', job_nature: '' }],
    ['a tag only', 'position', { workType: ['全职'] }, { min: 1, max: 100 },
      { min_salary: 1, max_salary: 100, job_experience: '', education_require: '', job_nature: '1' }],
    ['a company nature', 'company', { compType: ['外资企业'] }, { min: 1, max: 100 }, { company_nature: '4' }],
    // The position panel's salary is not the company panel's concern.
    ['the company panel with a salary moved', 'company', {}, { min: 25, max: 100 }, null],
  ] as const)('%s', (_name, panel, picks, pay, want) => {
    // Null differs from an object of empty strings: one narrowing choice sends all of the panel's
    // parameters, blank ones included. "本科" with "不限" gives null here, though filterParams would
    // send '0,3'.
    expect(panelConditions(FILTER_PANELS[panel], chosen(picks), pay)).toEqual(want)
  })
})

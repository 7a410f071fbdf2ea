import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Id } from '../core/records'
import {
  ASSESSMENT_SALARY_CHOICES, CITY_CHOICES, DISTANCE_CHOICES, JOB_NATURE_CHOICES, OTHER_INCOME_OPTIONS, SALARY_CHOICES, WORK_HOUR_CHOICES,
} from './labels'
import { loadOwnResume, text, trimmed, type FullResume } from './resumeRecord'
import type { CategoryNode } from '../../../contract/records.js'

/**
 * Compared with the trimmed server message; any other text keeps the editor open.
 */
export const SAVED = '更改成功'

/** A row of the category panel. */
export type Category = CategoryNode

export interface ExpectForm {
  categoryId: string
  categoryName: string
  assessment_salary: string
  job_nature: string
  expected_city: string
  /** thousands; 0 not chosen */
  expected_salary: number
  distance: string
  work_hour: string
}

/** Rows of level 1 and 2 lead further; level 3 rows are positions that can be chosen. */
export const isLeaf = (c: Category): boolean => String(c.category_level ?? '') === '3'

/**
 * A new object on each call. The empty texts and the salary 0 are the very values checkExpectForm
 * refuses, so an untouched form cannot be sent.
 */
export function emptyForm(): ExpectForm {
  return { categoryId: '', categoryName: '', assessment_salary: '', job_nature: '', expected_city: '', expected_salary: 0, distance: '', work_hour: '' }
}

/** The loaded expected work; a resume without an expected position opens an empty form. */
export function formOf(r: FullResume): ExpectForm | null {
  const c = r.positioncategory
  if (!c) return null
  // A missing salary gives NaN and a null one gives 0; both end as 0 below, which means not
  // chosen.
  const salary = Number(r.expected_salary)
  return {
    categoryId: text(c.id),
    categoryName: trimmed(c.category_name),
    job_nature: trimmed(r.job_nature),
    expected_city: trimmed(r.expected_city),
    expected_salary: Number.isFinite(salary) ? salary : 0,
    distance: text(r.distance),
    work_hour: text(r.work_hour),
    assessment_salary: text(r.assessment_salary),
  }
}

/** The first failed check of the form, in order; null when it may be sent. */
export function checkExpectForm(f: ExpectForm): string | null {
  if (f.categoryId === '') return '请选择期望职位'
  if (f.job_nature === '') return '请选择工作类型'
  if (f.expected_city === '') return '请选择工作城市'
  // Catches 0 and also NaN, since both are falsy.
  if (!f.expected_salary) return '请选择期望月薪'
  return null
}

/** The expected work editor. */
export function expectedWork(ctx: ScreenContext) {
  const form = reactive<ExpectForm>(emptyForm())
  const chips = reactive(OTHER_INCOME_OPTIONS.map((t) => ({ text: t, selected: false })))
  const panel = reactive<{ open: boolean; list: Category[] }>({ open: false, list: [] })
  let busy = false

  /** A loaded city that is not offered is listed too, so it shows and goes back unchanged. */
  const cityChoices = computed(() => (form.expected_city === '' || CITY_CHOICES.some((c) => c.value === form.expected_city)
    ? CITY_CHOICES
    : [...CITY_CHOICES, { text: form.expected_city, value: form.expected_city }]))

  let resumeId = ctx.RESUMEID
  /** A position typed on the home page's prompt, carried here; '' when none. */
  const carried = reactive({ text: trimmed(ctx.params.keyedSearch('position')), unmatched: false })

  async function checkMyResumeinfoById(): Promise<void> {
    const got = await loadOwnResume(ctx)
    resumeId = got.resumeId
    const r = got.resume
    const loaded = r ? formOf(r) : null
    if (!r || !loaded) return
    Object.assign(form, loaded)
    // Texts that are not one of the chips are dropped.
    const income = Array.isArray(r.other_income) ? r.other_income : []
    for (const c of chips) if (income.includes(c.text)) c.selected = true
  }

  /**
   * The carried position becomes the choice when the tree holds a position of that name; else it
   * is shown beside the field, for a choice from the panel.
   */
  async function takeCarriedPosition(): Promise<void> {
    if (carried.text === '') return
    const answer = await ctx.request.get('position/queryPositionCategory', { type: 3, category_name: carried.text })
    if (!answer) return
    const match = (Array.isArray(answer.categorylist) ? answer.categorylist : []).find(isLeaf)
    if (match) {
      form.categoryId = text(match.id)
      form.categoryName = trimmed(match.category_name)
    } else {
      carried.unmatched = true
    }
  }

  async function queryPositionCategory(type: number, categoryId: Id | ''): Promise<void> {
    const answer = await ctx.request.get('position/queryPositionCategory', { type, category_id: categoryId }, { loading: '数据加载中' })
    if (!answer) return
    panel.list = Array.isArray(answer.categorylist) ? answer.categorylist : []
  }

  function openPanel(): void {
    panel.open = true
    void queryPositionCategory(1, '')
  }

  function closePanel(): void {
    panel.open = false
    panel.list = []
  }

  /** A level 1 or 2 row lists its children; a level 3 row becomes the choice. */
  function chooseCategory(c: Category): void {
    if (isLeaf(c)) {
      form.categoryId = text(c.id)
      form.categoryName = trimmed(c.category_name)
      carried.unmatched = false
      closePanel()
      return
    }
    const level = Number(c.category_level)
    if (level === 1 || level === 2) void queryPositionCategory(level + 1, c.id)
  }

  function toggleChip(i: number): void {
    const c = chips[i]
    if (c) c.selected = !c.selected
  }

  /** "保存" */
  async function changeExpectinfo(): Promise<void> {
    if (busy) return
    const problem = checkExpectForm(form)
    if (problem) {
      await ctx.dialogs.alert(problem)
      return
    }
    busy = true
    const answer = await ctx.request.get('resume/changeExpectinfo', {
      resume_id: resumeId,
      expected_position: form.categoryId,
      job_nature: form.job_nature,
      expected_city: form.expected_city,
      assessment_salary: form.assessment_salary,
      other_income: chips.filter((c) => c.selected).map((c) => c.text).join(','),
      expected_salary: form.expected_salary,
      // A commute that was not chosen travels as 0.
      distance: form.distance === '' ? 0 : form.distance,
      work_hour: form.work_hour,
    }, { loading: '数据提交中' })
    if (!answer) { busy = false; return }
    const message = text(answer.message)
    await ctx.dialogs.alert(message)
    if (message.trim() === SAVED) ctx.nav.open('resumeDetails')
    else busy = false
  }

  // The carried position is taken after the load, which would otherwise replace it.
  void checkMyResumeinfoById().then(takeCarriedPosition)

  return {
    form,
    chips,
    panel,
    carried,
    assessmentChoices: ASSESSMENT_SALARY_CHOICES,
    jobNatureChoices: JOB_NATURE_CHOICES,
    cityChoices,
    salaryChoices: SALARY_CHOICES,
    distanceChoices: DISTANCE_CHOICES,
    workHourChoices: WORK_HOUR_CHOICES,
    isLeaf,
    checkMyResumeinfoById,
    queryPositionCategory,
    openPanel,
    closePanel,
    chooseCategory,
    toggleChip,
    changeExpectinfo,
    /** Back without saving. */
    back: () => ctx.nav.open('resumeDetails'),
  }
}

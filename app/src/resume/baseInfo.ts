import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { baseInfoProblem } from '../../../contract/index.js'
import { editorFlow } from './editorFlow'
import { EDUCATION_OPTIONS, SEX_OPTIONS, WORK_YEAR_OPTIONS, birthYearOptions, type Option } from './labels'
import { loadOwnResume, text, type FullResume } from './resumeRecord'

export const PREDEFINED_TAGS = ['加班狂人', '谈判专家', '绝不加班', '英语熟练', '颜值超高', '营销高手', 'PPT达人', '税务专家', '精通法律'] as const
export const FIXED_CITY = '上海'

export interface Tag {
  text: string
  selected: boolean
}

export interface BaseForm {
  name: string
  /** "0" not chosen */
  sex: string
  /** "" not chosen */
  birth_year: string
  /** "" not chosen */
  education_type: string
  /** "0" not chosen */
  work_year: string
  phone: string
  e_mail: string
  place: string
  self_introduction: string
}

export function initialTags(): Tag[] {
  return PREDEFINED_TAGS.map((t) => ({ text: t, selected: false }))
}

/** Loaded tags select their chip, or are appended selected; an equal text appended before is reused. */
export function applyLoadedTags(tags: Tag[], loaded: unknown): void {
  const texts = Array.isArray(loaded) ? loaded : typeof loaded === 'string' && loaded !== '' ? loaded.split(',') : []
  for (const raw of texts) {
    if (typeof raw !== 'string') continue
    const found = tags.find((t) => t.text === raw)
    if (found) found.selected = true
    else tags.push({ text: raw, selected: true })
  }
}

/** A loaded code as the form holds it; null and missing give the "not chosen" value. */
const code = (v: unknown, notChosen: string): string => (v === null || v === undefined || v === '' ? notChosen : String(v))

export function formOf(r: FullResume): BaseForm {
  return {
    name: text(r.name),
    sex: code(r.sex, '0'),
    birth_year: code(r.birth_year, ''),
    education_type: code(r.education_type, ''),
    work_year: code(r.work_year, '0'),
    phone: text(r.phone),
    e_mail: text(r.e_mail),
    place: FIXED_CITY,
    self_introduction: text(r.self_introduction),
  }
}

/** The first failed check of the form, as the server makes it too; null when it may be sent. */
export function checkBaseForm(f: BaseForm, thisYear: number): string | null {
  return baseInfoProblem(f, thisYear)
}

/** The basic information editor. */
export function baseInfo(ctx: ScreenContext) {
  const form = reactive<BaseForm>({
    name: '', sex: '0', birth_year: '', education_type: '', work_year: '0', phone: '', e_mail: '', place: FIXED_CITY, self_introduction: '',
  })
  const tags = reactive<Tag[]>(initialTags())
  const panel = reactive({ open: false, adding: false, newTag: '' })
  const flow = editorFlow(ctx)

  const baseYears = birthYearOptions(ctx.now())
  /** The offered years; a loaded year outside them is listed too, so it shows and goes back unchanged. */
  const yearOptions = computed<Option[]>(() => {
    const y = form.birth_year
    if (y === '' || baseYears.some((o) => o.value === y)) return baseYears
    const [first, ...years] = baseYears
    return [first, ...[...years, { text: y, value: y }].sort((a, b) => a.value.localeCompare(b.value))]
  })

  let resumeId = ctx.RESUMEID

  async function checkMyResumeinfoById(): Promise<void> {
    const loaded = await loadOwnResume(ctx)
    resumeId = loaded.resumeId
    const r = loaded.resume
    if (!r) return
    Object.assign(form, formOf(r))
    applyLoadedTags(tags, r.personage)
  }

  function toggleTag(i: number): void {
    const t = tags[i]
    if (t) t.selected = !t.selected
  }

  /** "提交": the text as typed becomes a selected chip; the field keeps it for the next one. */
  async function submitTag(): Promise<void> {
    if (panel.newTag.trim() === '') {
      await ctx.dialogs.alert('内容不能为空')
      return
    }
    // Tags travel joined by commas: a comma inside one would split it in two on the next load.
    tags.push({ text: panel.newTag.replaceAll(',', '，'), selected: true })
    panel.adding = false
  }

  const selectedTags = () => tags.filter((t) => t.selected).map((t) => t.text).join(',')

  /** "保存" */
  async function changeResumeNormal(): Promise<void> {
    await flow.save(checkBaseForm(form, new Date(ctx.now()).getFullYear()), () => ctx.request.get('resume/changeResumeNormal', {
      resume_id: resumeId,
      name: form.name,
      sex: form.sex,
      birth_year: form.birth_year,
      education_type: form.education_type,
      work_year: form.work_year,
      place: FIXED_CITY,
      phone: form.phone,
      e_mail: form.e_mail,
      self_introduction: form.self_introduction,
      personage: selectedTags(),
    }, { loading: '数据加载中' }), 'resumeDetails')
  }

  void checkMyResumeinfoById()

  return {
    form,
    tags,
    panel,
    sexOptions: SEX_OPTIONS,
    educationOptions: EDUCATION_OPTIONS,
    workYearOptions: WORK_YEAR_OPTIONS,
    yearOptions,
    checkMyResumeinfoById,
    openPanel: () => { panel.open = true },
    closePanel: () => { panel.open = false },
    showAddTag: () => { panel.adding = true },
    toggleTag,
    submitTag,
    changeResumeNormal,
    /** Back without saving. */
    back: () => ctx.nav.open('resumeDetails'),
  }
}

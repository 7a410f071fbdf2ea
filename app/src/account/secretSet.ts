import { computed, ref } from 'vue'
import type { ScreenContext } from '../core/context'
import { isOk } from '../core/request'
import type { ShieldingCompany } from '../../../contract/records.js'

/** Who may see the resume, in row order: the row's code is its position plus one. */
export const VISIBLE_LEVELS = [
  { code: 1, text: '所有公司可见' },
  { code: 2, text: '不希望被以下企业看到' },
  { code: 3, text: '只有投递才可见我的简历' },
] as const
/** How the resume names the applicant. */
export const NAME_LEVELS = [
  { code: 1, text: '实名显示我的简历', note: '' },
  { code: 2, text: '匿名显示我的简历', note: '(手机号、邮箱都会隐藏)' },
] as const

/** The row of a code that may come as a number or a text; anything else selects no row. */
export function rowCode(value: unknown, max: number): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= max ? n : null
}

function companies(list: unknown): ShieldingCompany[] {
  return Array.isArray(list) ? list.filter((c): c is ShieldingCompany => !!c && typeof c === 'object') : []
}

const NAME_REQUIRED = '公司名称不能为空'

/** Privacy settings: the resume's visibility, the name shown, and the blocked companies. */
export function secretSet(ctx: ScreenContext) {
  const visibleLevel = ref<number | null>(null)
  const nameLevel = ref<number | null>(null)
  const shieldingList = ref<ShieldingCompany[]>([])
  const chipsShown = ref(false)
  const panelOpen = ref(false)
  const companyName = ref('')
  /** The blocked-company area shows exactly while level 2 is selected. */
  const areaShown = computed(() => visibleLevel.value === 2)

  const say = (message: unknown) => {
    if (typeof message === 'string' && message !== '') void ctx.dialogs.alert(message)
  }

  async function load(): Promise<void> {
    const answer = await ctx.request.get('applicant/queryApplicantAndShieldingcompany', { applicant_id: ctx.APPID })
    if (!answer) return
    visibleLevel.value = rowCode(answer.applicantinfo?.visible_level, 3)
    nameLevel.value = rowCode(answer.applicantinfo?.isrealname, 2)
    shieldingList.value = companies(answer.shieldingcompanylist)
    if (shieldingList.value.length > 0) chipsShown.value = true
  }

  /** A visibility row's radio mark; the row is selected once the server has answered. */
  async function changeVisibleLevel(code: number): Promise<void> {
    const answer = await ctx.request.get('applicant/changeVisibleLevel', { visible_level: code, applicant_id: ctx.APPID })
    if (!answer) return
    visibleLevel.value = code
    say(answer.message)
  }

  async function changeNameLevel(code: number): Promise<void> {
    const answer = await ctx.request.get('applicant/changeNameLevel', { isrealname: code, applicant_id: ctx.APPID })
    if (!answer) return
    nameLevel.value = code
    say(answer.message)
  }

  /**
   * "确定" of the add panel: the name goes as typed. Only an addition closes the panel: an empty
   * name or a refusal leaves it open with its text, to be mended.
   */
  async function addShieldingcompany(): Promise<void> {
    if (companyName.value.trim() === '') { await ctx.dialogs.alert(NAME_REQUIRED); return }
    const answer = await ctx.request.get('applicant/addShieldingcompany', { company_name: companyName.value, applicant_id: ctx.APPID })
    if (!answer) return
    chipsShown.value = true
    if (isOk(answer.result)) {
      shieldingList.value = companies(answer.shieldingcompanylist)
      companyName.value = ''
      panelOpen.value = false
    }
    say(answer.message)
  }

  /** The close mark of a chip, without confirmation. */
  async function delShieldingcompany(entry: ShieldingCompany): Promise<void> {
    const answer = await ctx.request.get('applicant/delShieldingcompany', { shielding_id: entry.id, applicant_id: ctx.APPID })
    if (!answer) return
    if (isOk(answer.result)) shieldingList.value = companies(answer.shieldingcompanylist)
    say(answer.message)
  }

  void load()

  return {
    visibleLevel,
    nameLevel,
    areaShown,
    chipsShown,
    shieldingList,
    panelOpen,
    companyName,
    changeVisibleLevel,
    changeNameLevel,
    addShieldingcompany,
    delShieldingcompany,
    openPanel: () => { panelOpen.value = true },
    closePanel: () => { panelOpen.value = false },
    back: () => ctx.nav.open('personCenter'),
  }
}

import { computed, ref } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import { logOut } from './session'
import type { ApplicantInfo } from '../core/records'

const blank = (s: unknown): boolean => typeof s !== 'string' || s.trim() === ''

/** The entries of the personal centre, in the order shown. */
export const ROW_ENTRIES = [
  { label: '我的简历', screen: 'resume' },
  { label: '我的投递', screen: 'deliveryRecords' },
  { label: '关注公司', screen: 'manageFocus' },
] as const
export const LIST_ENTRIES = [
  { label: '收藏', screen: 'collect' },
  { label: '意见反馈', screen: 'feedback' },
  { label: '设置', screen: 'setting' },
  { label: '隐私设置', screen: 'secretSet' },
] as const

/** The personal centre: who is logged in, and the way to the account's screens. */
export function personCenter(ctx: ScreenContext) {
  const applicant = ref<ApplicantInfo | null>(null)
  /** The head image is wider than high: it is fitted to the circle's height. */
  const wide = ref(false)

  const headImage = computed(() => targetUrl(ctx.config.constantConfig.urlHost, applicant.value?.resumeinfo?.head_image))
  // A resume without a name yet shows the phone number.
  const displayName = computed(() => {
    const a = applicant.value
    if (!a) return ''
    const name = a.resumeinfo?.name
    return blank(name) ? (a.applicant_phone ?? '') : (name as string)
  })

  /** How complete the resume is (0–100), a figure the applicant can raise; null until known. */
  const integrity = ref<number | null>(null)

  async function loadIntegrity(): Promise<void> {
    const a = await ctx.request.get('resume/checkMyResumeinfo', { applicant_id: ctx.APPID }, { quiet: true })
    const n = Number(a?.resume?.integrity)
    integrity.value = a?.resume && Number.isFinite(n) ? Math.max(0, Math.min(100, Math.round(n))) : null
  }

  async function load(): Promise<void> {
    const answer = await ctx.request.get('resume/queryApplicantById', { applicant_id: ctx.APPID })
    if (!answer) return
    if (Object.keys(answer).length === 0) {
      // The server knows no such applicant.
      if (await ctx.dialogs.confirm('当前用户不存在，换个用户登录?')) {
        logOut(ctx.keys)
        ctx.nav.open('register')
      }
      return
    }
    const info = answer.applicantinfo
    if (!info || typeof info !== 'object') return
    applicant.value = info
    const resumeId = info.resumeinfo?.id
    if (typeof resumeId === 'number' || (typeof resumeId === 'string' && resumeId !== '')) {
      ctx.keys.set('resumeId', String(resumeId))
    }
  }

  /** The head picture has loaded with its natural size. */
  function headImageLoaded(naturalWidth: number, naturalHeight: number): void {
    if (blank(applicant.value?.resumeinfo?.head_image)) return
    wide.value = naturalWidth > naturalHeight
  }

  void load()
  void loadIntegrity()

  return {
    applicant,
    integrity,
    wide,
    headImage,
    displayName,
    headImageLoaded,
    open: (screen: string) => ctx.nav.open(screen),
  }
}

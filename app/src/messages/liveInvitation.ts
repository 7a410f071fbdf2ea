import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import { screenName } from '../core/navigation'
import { waitingInvitations } from '../core/unread'
import type { Id } from '../core/records'
import { chatSocketUrl, interviewPageUrl, openInterviewPage, REFUSAL_FRAME } from './chatFrames'
import { browserMedia, invitationRinging, type RingMedia } from './ringing'
import { REFRESH_MS } from './tabbedLists'

/*
 * A live video interview invitation that arrives while the app is open and logged in rings on
 * whatever screen shows: the same alert, tone and answers as in the chat. One already waiting when
 * the app opens is not rung, as the chat rings only what arrives (the lists show it). The chat of
 * the inviting staff member rings by itself over its own connection, so it is left to do so.
 */

/** Invitations answered in this app, or waiting already when it opened: they ring no more, whichever screen shows next. */
const answered = new Set<number>()
let looked = false

export interface LiveAlert { id: number; info: string; employeeId: Id; portrait: string; companyName: string; line: string }

export function liveInvitation(ctx: ScreenContext, media: RingMedia = browserMedia()) {
  const state = reactive({ alert: null as LiveAlert | null })
  const ring = invitationRinging(ctx.scope, ctx.native, media)
  const urlHost = ctx.config.constantConfig.urlHost
  const chatWith = screenName(ctx.address) === 'chat' ? ctx.params.positional()[0] : null

  function show(next: LiveAlert | null): void {
    if (next?.id === state.alert?.id) return
    if (state.alert) ring.stop()
    state.alert = next
    if (next) ring.start()
  }

  async function check(): Promise<void> {
    const a = await ctx.request.get('chatinfo/queryLiveInvitation', { applicant_id: ctx.APPID }, { quiet: true })
    if (!a) return
    waitingInvitations.value = Number(a.count) || 0
    const inv = a.invitation
    const id = Number(inv?.id)
    if (!looked && Number.isInteger(id)) answered.add(id)
    looked = true
    const employeeId = inv?.employee_id
    if (!inv || !Number.isInteger(id) || answered.has(id) || typeof inv.info !== 'string'
      || (typeof employeeId !== 'number' && typeof employeeId !== 'string') || String(employeeId) === chatWith) {
      show(null)
      return
    }
    const staff = inv.employeeinfo ?? null
    show({
      id, info: inv.info, employeeId,
      portrait: targetUrl(urlHost, staff?.head_portrait),
      companyName: staff?.companyinfo?.company_full_name ?? '',
      line: `${staff?.employee_name ?? ''} 邀请您面试 ...`,
    })
  }

  /** Accepting opens the interview page, as in the chat. */
  function accept(): void {
    const a = state.alert
    if (!a) return
    answered.add(a.id)
    show(null)
    openInterviewPage(ctx, interviewPageUrl(ctx.config.appSettings.webSite, a.info, a.employeeId, ctx.APPID))
  }

  /** Refusing sends the chat's refusal over a connection of that conversation of its own, which outlives the screen. */
  function refuse(): void {
    const a = state.alert
    if (!a) return
    answered.add(a.id)
    show(null)
    if (typeof globalThis.WebSocket !== 'function') return
    const ws = new WebSocket(chatSocketUrl(ctx.config.constantConfig.wsUrl, ctx.APPID, a.employeeId))
    ws.onopen = () => { ws.send(REFUSAL_FRAME); ws.close() }
  }

  if (ctx.APPID) {
    void check()
    // As often as the lists refresh.
    ctx.scope.setInterval(() => { void check() }, REFRESH_MS)
  }

  return { state, accept, refuse, check, get ringing() { return ring.ringing } }
}

import { computed, ref } from 'vue'
import type { ScreenContext } from './context'
import type { AppAnswer } from '../../../contract/app/index.js'

/** Unread chat messages over every conversation; null until first counted. */
export const unreadChats = ref<number | null>(null)
/** Unread system messages (a staff member's notice, a rating invitation); null until first counted. */
export const unreadMessages = ref<number | null>(null)
/** Live interview invitations waiting for an answer, as last counted; the home page's count follows it. */
export const waitingInvitations = ref<number | null>(null)
/** What the footer's message tab counts: both kinds. */
export const unreadTotal = computed(() => (unreadChats.value ?? 0) + (unreadMessages.value ?? 0))

/** Takes the counts of a `chatinfo/queryChatAtApp` answer, which carries both. */
export function takeUnread(answer: Pick<AppAnswer<'chatinfo/queryChatAtApp'>, 'chatlist' | 'message_unread'>): void {
  if (Array.isArray(answer.chatlist)) unreadChats.value = countUnread(answer.chatlist)
  const m = Number(answer.message_unread)
  if (answer.message_unread !== undefined && Number.isFinite(m)) unreadMessages.value = Math.max(0, m)
}

/** How often the footer counts again, as often as the message centre refreshes. */
export const UNREAD_REFRESH_MS = 5000

/** An unread count as a badge shows it; none for nothing unread. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : count > 0 ? String(count) : ''
}

/** The sum of `unread_count` over the conversations of a `chatlist`. */
export function countUnread(chatlist: unknown): number {
  if (!Array.isArray(chatlist)) return 0
  return chatlist.reduce<number>((sum, row: { unread_count?: unknown } | null) => sum + (Number(row?.unread_count) || 0), 0)
}

/**
 * Keeps `unreadChats` fresh while a screen with the footer shows. The message centre counts from
 * its own list, so the footer asks the server only on the other screens.
 */
export function watchUnread(ctx: ScreenContext): void {
  if (!ctx.APPID) return
  const count = async () => {
    const a = await ctx.request.get('chatinfo/queryChatAtApp', { applicant_id: ctx.APPID }, { quiet: true })
    if (a) takeUnread(a)
  }
  void count()
  ctx.scope.setInterval(() => { void count() }, UNREAD_REFRESH_MS)
}

import { ref } from 'vue'
import type { ScreenContext } from './context'

/** Unread chat messages over every conversation; null until first counted. */
export const unreadChats = ref<number | null>(null)

/** How often the footer counts again, as often as the message centre refreshes. */
export const UNREAD_REFRESH_MS = 5000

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
    const a = await ctx.request.get<{ chatlist?: unknown }>('chatinfo/queryChatAtApp', { applicant_id: ctx.APPID }, { quiet: true })
    if (a && Array.isArray(a.chatlist)) unreadChats.value = countUnread(a.chatlist)
  }
  void count()
  ctx.scope.setInterval(() => { void count() }, UNREAD_REFRESH_MS)
}

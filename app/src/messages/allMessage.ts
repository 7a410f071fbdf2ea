/*
 * Supplies the message centre's state and actions: two lists behind tabs, their unread counts, and
 * the addresses a tapped row opens. `tabbedLists` calls the loader with a page number and size;
 * the loader asks the server, records the counts and returns rows with a total. Unread numbers
 * pass through `takeUnread`, and the system tab's badge is computed from the unread state kept in
 * that same module.
 */
import { computed, ref } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import type { Page } from '../core/pagedList'
import { badgeText, takeUnread, unreadMessages } from '../core/unread'
import type { ChatListItem, SystemMessage } from '../../../contract/app/messages.js'
import { messageDealTime } from './dealTime'
import { REFRESH_MS, rowsOf, tabbedLists } from './tabbedLists'
import { MESSAGE_TYPES } from '../../../contract/codes.js'

export { REFRESH_MS }

/** The message centre: conversations (refreshed every 5 s) and system messages. */
export function allMessage(ctx: ScreenContext) {
  /** `count` of the latest list answer. */
  const listSize = ref(0)

  // The overloads tie the tab number to its row type, so each list gets pages of its own type
  // without a cast.
  function getListDataFromNet(num: number, _size: number, tab: 0): Promise<Page<ChatListItem> | null>
  function getListDataFromNet(num: number, _size: number, tab: 1): Promise<Page<SystemMessage> | null>
  async function getListDataFromNet(num: number, _size: number, tab: 0 | 1): Promise<Page<ChatListItem | SystemMessage> | null> {
    if (tab === 0) {
      // No page number is sent: the answer holds every conversation, so one answer is the whole list.
      const a = await ctx.request.get('chatinfo/queryChatAtApp', { applicant_id: ctx.APPID })
      // Returning before any count is touched keeps the former list size and unread numbers when
      // there is no answer.
      if (!a) return null
      listSize.value = Number(a.count) || 0
      const rows = rowsOf(a.chatlist)
      takeUnread({ chatlist: rows, message_unread: a.message_unread })
      // The total is the number of rows received, not `count`, so the list is complete after one
      // answer even if the two differ.
      return { rows, total: rows.length }
    }
    const a = await ctx.request.get('message/queryMyMessages', { applicant_id: ctx.APPID, curPage: num })
    if (!a) return null
    listSize.value = Number(a.count) || 0
    // The page listed has been seen: the answer counts what is left unread.
    if (a.unread_count !== undefined) takeUnread({ message_unread: a.unread_count })
    return { rows: rowsOf(a.messagelsit), total: listSize.value }
  }

  const lists = tabbedLists(ctx, ['留言', '系统消息'],
    (num, size) => getListDataFromNet(num, size, 0),
    (num, size) => getListDataFromNet(num, size, 1))
  const { tabs, currentTab, first: chatList, second: sysMessageList, switchTab } = lists

  function openChat(row: ChatListItem): void {
    const id = row.employeeinfo?.id
    // An id of 0 passes; a missing or null one stops here, else the address would read
    // `employId=undefined`.
    if (id === undefined || id === null) return
    ctx.nav.open(`chat?employId=${id}&mark=message`)
  }

  // The type may come as the number 6 or the string '6'; `String` makes both compare equal.
  const isEvaluation = (m: SystemMessage): boolean => String(m.message_type ?? '') === MESSAGE_TYPES.interviewRating
  /** A rating invitation already answered: it invites no second rating. */
  const isRated = (m: SystemMessage): boolean => isEvaluation(m) && String(m.evaluate_flag ?? '') === '1'
  const opensRating = (m: SystemMessage): boolean => isEvaluation(m) && !isRated(m)
  // A message without the flag does not count as new.
  const isNew = (m: SystemMessage): boolean => String(m.read_flag ?? '') === '0'
  const sender = (m: SystemMessage): string => (m.companyinfo?.company_full_name ?? '').trim()
  /** The system tab's title carries its own count of unread messages. */
  const tabBadges = computed(() => ['', badgeText(unreadMessages.value ?? 0)] as const)

  function openMessage(m: SystemMessage): void {
    if (opensRating(m)) ctx.nav.open(`evaluate?meesage_id=${m.id}`)
  }

  const unreadCount = (row: ChatListItem): number => Number(row.unread_count) || 0
  const dealTime = (text: string | null | undefined): string => messageDealTime(text, ctx.now())
  const logo = (row: ChatListItem): string => targetUrl(ctx.config.constantConfig.urlHost, row.employeeinfo?.companyinfo?.company_logo)

  return {
    lists, tabs, currentTab, listSize, chatList, sysMessageList,
    getListDataFromNet, switchTab, openChat, openMessage, isEvaluation, isRated, opensRating, isNew, sender, tabBadges, unreadCount, dealTime, logo,
  }
}

export type AllMessageVm = ReturnType<typeof allMessage>

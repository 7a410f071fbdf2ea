/*
 * Assembles the staff console's state in one object, which components fetch with `useDesk`.
 * Session hooks start the live socket and first loads at sign-in, and close it at sign-out. Frames
 * from the socket enter `onFrame`, which turns them into notices, new records or reloads of the
 * list on screen. Lists behind other tabs are left alone, because `switchTab` loads them when
 * their tab is chosen.
 */
import { computed, inject, ref, type InjectionKey } from 'vue'
import { StaffSocket, type StaffFrame } from '../api'
import { createChats } from './chats'
import { createLists } from './lists'
import { createNotice } from './notice'
import { createResumeDrawer } from './resumeDrawer'
import { createScheduling } from './scheduling'
import { createSession } from './session'

export type Tab = 'chats' | 'candidates' | 'interviews' | 'invitations'
export const TABS: [Tab, string][] = [['chats', '会话'], ['candidates', '投递'], ['interviews', '面试安排'], ['invitations', '视频面试邀请']]

/** The staff console: its login, tabs, live connection and the pieces every view works on. */
export function createDesk() {
  const notice = createNotice()
  const tab = ref<Tab>('chats')
  const socketOpen = ref(false)
  const socket = new StaffSocket((f) => onFrame(f), (open) => { socketOpen.value = open })

  const session = createSession({
    say: notice.say,
    // The hooks run only after a call, when everything below exists.
    signedIn: async () => {
      socket.start()
      await Promise.all([chats.loadConversations(), lists.loadCandidates()])
    },
    signedOut: () => {
      socket.stop()
      // Besides emptying the screen, this sets `current` to null, so a history answer still under
      // way no longer matches its applicant and `openChat` drops it.
      chats.clear()
    },
  })
  const { run } = session
  const lists = createLists(run, notice.say)
  const chats = createChats({ run, say: notice.say, socket, me: session.me, showChats: () => { tab.value = 'chats' } })
  const scheduling = createScheduling(run, notice.say, lists.loadCandidates)
  // The reload is skipped on other tabs, since choosing the candidates tab fetches the deliveries
  // anyway.
  const drawer = createResumeDrawer(run, notice.say, () => { if (tab.value === 'candidates') void lists.loadCandidates() })

  function nameOf(applicantId: number): string {
    return chats.convs.value.find((c) => c.applicant_id === applicantId)?.applicant?.name
      ?? lists.candidates.value.find((c) => c.applicant_id === applicantId)?.applicant?.name ?? '求职者'
  }

  // An error frame ends here with its notice. Other kinds may pass several branches: a refusal is
  // announced, then also refreshes the invitations and the open chat. They all end by reloading
  // the conversation list, which is how a record for a conversation not on screen shows up.
  function onFrame(f: StaffFrame): void {
    if (f.kind === 'error') { notice.say(f.message); return }
    if (f.kind === 'record' && f.applicant_id === chats.current.value) chats.addRecord(f.chatrecord)
    if (f.kind === 'refused') notice.say(`${nameOf(f.applicant_id)} 拒绝了视频面试邀请`)
    if (f.kind === 'interview') {
      notice.say(`${nameOf(f.applicant_id)} ${f.accept_flag === '2' ? '接受' : '拒绝'}了面试安排`)
      if (tab.value === 'interviews') void lists.loadInterviews()
      if (tab.value === 'candidates') void lists.loadCandidates()
    }
    if (f.kind === 'invitation' || f.kind === 'refused') {
      if (tab.value === 'invitations') void lists.loadInvitations()
      // The applicant is already current, so `openChat` keeps the old messages visible until the
      // fresh history arrives.
      if (f.applicant_id === chats.current.value) void chats.openChat(f.applicant_id)
    }
    void chats.loadConversations()
  }

  function switchTab(t: Tab): void {
    tab.value = t
    if (t === 'chats') void chats.loadConversations()
    if (t === 'candidates') void lists.loadCandidates()
    if (t === 'interviews') void lists.loadInterviews()
    if (t === 'invitations') void lists.loadInvitations()
  }

  const positions = computed(() => session.me.value?.positions ?? [])

  function stop(): void {
    // Stopping the socket also cancels a pending reconnect.
    socket.stop()
    notice.stop()
  }

  return { notice, session, tab, socketOpen, chats, lists, scheduling, drawer, positions, switchTab, stop }
}

export type Desk = ReturnType<typeof createDesk>

export const DESK: InjectionKey<Desk> = Symbol('desk')

export function useDesk(): Desk {
  const desk = inject(DESK)
  if (!desk) throw new Error('useDesk outside the console')
  return desk
}

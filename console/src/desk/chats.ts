import { computed, nextTick, reactive, ref, type Ref } from 'vue'
import { interviewPage, type ApplicantCard, type Conversation, type Me, type StaffRecord, type StaffSocket } from '../api'
import { openInterviewTab } from '../interviewPage'
import type { Say } from './notice'
import type { Run } from './session'

export interface ChatDeps {
  run: Run
  say: Say
  socket: StaffSocket
  me: Ref<Me | null>
  /** Brings the conversations tab to the front. */
  showChats: () => void
}

/** The conversation list and the open conversation: its history, the reply, the interview invitation. */
export function createChats({ run, say, socket, me, showChats }: ChatDeps) {
  const convs = ref<Conversation[]>([])
  const current = ref<number | null>(null)
  const currentCard = ref<ApplicantCard | null>(null)
  const records = ref<StaffRecord[]>([])
  const reply = ref('')
  const invitePosition = ref('')
  const historyBox = ref<HTMLElement | null>(null)
  // Until the first answer a list says it is loading, not that it is empty.
  const loaded = reactive({ convs: false, history: false })

  const currentConv = computed(() => convs.value.find((c) => c.applicant_id === current.value) ?? null)

  async function loadConversations(): Promise<void> {
    const r = await run('conversations')
    loaded.convs = true
    if (r) convs.value = r.conversations
  }

  async function openChat(applicantId: number): Promise<void> {
    showChats()
    if (current.value !== applicantId) {
      // Another conversation: do not show the previous one's messages under this name meanwhile.
      currentCard.value = null
      records.value = []
      loaded.history = false
    }
    current.value = applicantId
    socket.view(applicantId)
    const r = await run('history', { applicant_id: applicantId })
    if (current.value !== applicantId) return
    loaded.history = true
    if (!r) return
    currentCard.value = r.applicant
    records.value = r.records
    await scrollDown()
    await loadConversations()
  }

  async function scrollDown(): Promise<void> {
    await nextTick()
    if (historyBox.value) historyBox.value.scrollTop = historyBox.value.scrollHeight
  }

  function addRecord(record: StaffRecord): void {
    if (!records.value.some((x) => x.id === record.id)) records.value.push(record)
    void scrollDown()
  }

  async function sendText(): Promise<void> {
    const applicantId = current.value
    if (applicantId === null || reply.value.trim() === '') return
    const text = reply.value
    reply.value = ''
    if (socket.text(applicantId, text)) return
    // No socket at the moment: the same text goes by a request, and its record comes back in the answer.
    const r = await run('text', { applicant_id: applicantId, info: text })
    if (!r) { reply.value = text; return }
    addRecord(r.chatrecord)
  }

  async function invite(applicantId: number): Promise<void> {
    const r = await run('invite', { applicant_id: applicantId, position_id: invitePosition.value === '' ? null : Number(invitePosition.value) })
    if (!r || !me.value) return
    say(r.message)
    openInterviewTab(interviewPage(r.query, me.value.staff.id, applicantId))
    if (current.value === applicantId) await openChat(applicantId)
  }

  function clear(): void {
    current.value = null
    records.value = []
  }

  return {
    convs, current, currentCard, currentConv, records, reply, invitePosition, historyBox, loaded,
    loadConversations, openChat, addRecord, sendText, invite, clear,
  }
}

export type Chats = ReturnType<typeof createChats>

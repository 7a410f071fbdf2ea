import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.js'
import { Refusal, idOf } from '../route.js'
import { invitationFrame, recordFrame, staffFrame, staffRecord } from './frames.js'
import type { ChatHub } from './hub.js'
import {
  CHAT_TEXT_MAX, TYPE_APPLICANT, TYPE_STAFF, LivePeople, refuseInvitations, storeInvitation, storeRecords,
  type ChatRow, type NewRecord,
} from './records.js'
import { DEFAULT_WRITE_QUEUE, WriteQueue, type WriteQueueOptions } from './writeQueue.js'

/*
 * What happens when someone writes: the record is stored first, then echoed to both sides'
 * open connections. A record the reader sees live is stored as read. Texts arriving together are
 * stored together (one transaction), and nothing of a batch is echoed before it has committed.
 */

export type TextCheck = { ok: true; text: string } | { ok: false; message: string }

/** A text as typed, blanks kept; refused when it is only blanks or too long. */
export function checkText(text: string): TextCheck {
  if (text.trim() === '') return { ok: false, message: '消息内容不能为空' }
  if ([...text].length > CHAT_TEXT_MAX) return { ok: false, message: `消息不能超过${CHAT_TEXT_MAX}字` }
  return { ok: true, text }
}

/**
 * Conversations known to exist, per database: they are never removed, so once seen, a staff
 * member's reach to that applicant needs no further read. Forgotten all at once when full.
 */
const knownConversations = new WeakMap<Db, Set<string>>()
const KNOWN_CONVERSATIONS_MAX = 200_000

/**
 * Whether a staff member may write to an applicant: the applicant has a conversation with them
 * or has applied to a position of their company.
 */
export async function staffMayReach(db: Db, employeeId: number, applicantId: number): Promise<boolean> {
  let known = knownConversations.get(db)
  if (!known) { known = new Set(); knownConversations.set(db, known) }
  const key = `${employeeId}:${applicantId}`
  if (known.has(key)) return true
  const conv = await db.selectFrom('conversation').select('id')
    .where('employee_id', '=', employeeId).where('applicant_id', '=', applicantId).executeTakeFirst()
  if (conv) {
    if (known.size >= KNOWN_CONVERSATIONS_MAX) known.clear()
    known.add(key)
    return true
  }
  const applied = await db.selectFrom('candidate')
    .innerJoin('position', 'position.id', 'candidate.position_id')
    .innerJoin('employee', 'employee.company_id', 'position.company_id')
    .select('candidate.id')
    .where('employee.id', '=', employeeId).where('candidate.applicant_id', '=', applicantId)
    .executeTakeFirst()
  return !!applied
}

/** The applicant id a staff member sent (number or numeric text), when within their reach; else null. */
export async function reachableApplicant(db: Db, employeeId: number, sent: unknown): Promise<number | null> {
  const applicantId = idOf(sent)
  return applicantId !== null && await staffMayReach(db, employeeId, applicantId) ? applicantId : null
}

export const OUT_OF_REACH = '该求职者不在您的会话或投递中'

/** The applicant a staff member names, when within their reach; else the request is refused. */
export async function applicantInReach(db: Db, employeeId: number, applicantId: number): Promise<number> {
  if (!await staffMayReach(db, employeeId, applicantId)) throw new Refusal(OUT_OF_REACH)
  return applicantId
}

export class ChatService {
  private readonly texts: WriteQueue<NewRecord, ChatRow>
  private readonly people: LivePeople

  constructor(readonly db: Db, readonly hub: ChatHub, readonly log: FastifyBaseLogger, queue: WriteQueueOptions = DEFAULT_WRITE_QUEUE) {
    this.texts = new WriteQueue((recs) => this.storeAndPush(recs), queue)
    this.people = new LivePeople(db)
  }

  /** Stores a batch of texts; once it has committed, pushes each in order. */
  private async storeAndPush(recs: NewRecord[]): Promise<ChatRow[]> {
    const rows = await storeRecords(this.db, recs)
    const shaped = await this.people.recordTexts(rows, (err) => this.log.error({ err }, 'chat records stored but not shaped'))
    this.hub.together(() => rows.forEach((row, i) => {
      this.hub.toApplicant(row.applicant_id, row.employee_id, recordFrame(row.employee_id, shaped[i]))
      this.hub.toStaff(row.employee_id, staffFrame({ kind: 'record', applicant_id: row.applicant_id, chatrecord: staffRecord(row) }))
    }))
    return rows
  }

  /** The applicant's text; the caller has checked that the connection is the applicant's. */
  applicantText(applicantId: number, employeeId: number, text: string): Promise<ChatRow> {
    return this.write(TYPE_APPLICANT, applicantId, employeeId, text)
  }

  /** The staff member's text; the caller has checked the staff member's reach. */
  staffText(employeeId: number, applicantId: number, text: string): Promise<ChatRow> {
    return this.write(TYPE_STAFF, applicantId, employeeId, text)
  }

  /** Settles once every text handed in so far has been stored and pushed, or refused. */
  drain(): Promise<void> {
    return this.texts.drain()
  }

  /** Stores a text, read at once when the other side has the conversation open, and pushes it. */
  private write(type: typeof TYPE_APPLICANT | typeof TYPE_STAFF, applicantId: number, employeeId: number, text: string): Promise<ChatRow> {
    const seen = type === TYPE_APPLICANT ? this.hub.staffViewing(employeeId, applicantId) : this.hub.applicantOnline(applicantId, employeeId)
    return this.texts.add({ applicantId, employeeId, type, content: text, readFlag: seen ? 1 : 0 })
  }

  /** A live video interview invitation, pushed to the applicant's open chat as a result 4 frame. */
  async invite(employeeId: number, applicantId: number, positionId: number | null): Promise<{ row: ChatRow; delivered: number }> {
    const row = await storeInvitation(this.db, applicantId, employeeId, positionId)
    const [shaped] = await this.people.recordTexts([row], (err) => this.log.error({ err }, 'invitation stored but not shaped'))
    const delivered = this.hub.toApplicant(applicantId, employeeId, invitationFrame(employeeId, row.chat_content, shaped))
    const inv = await this.db.selectFrom('interview_invitation').select(['id', 'room', 'state', 'create_time', 'position_id'])
      .where('chat_record_id', '=', row.id).executeTakeFirstOrThrow()
    this.hub.toStaff(employeeId, staffFrame({ kind: 'invitation', applicant_id: applicantId, invitation: { ...inv, delivered } }))
    return { row, delivered }
  }

  /** The applicant's refusal frame: stored as the answer, and the staff member is told. */
  async refusal(applicantId: number, employeeId: number): Promise<number[]> {
    const ids = await refuseInvitations(this.db, applicantId, employeeId)
    if (ids.length > 0) this.hub.toStaff(employeeId, staffFrame({ kind: 'refused', applicant_id: applicantId, invitation_ids: ids }))
    return ids
  }

  interviewAnswered(employeeId: number, applicantId: number, interviewId: number, acceptFlag: string): void {
    this.hub.toStaff(employeeId, staffFrame({ kind: 'interview', applicant_id: applicantId, interview_id: interviewId, accept_flag: acceptFlag }))
  }
}


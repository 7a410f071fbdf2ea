import crypto from 'node:crypto'
import { batchWriter, isPostgres, type Db } from '../db/index.js'
import type { ChatRecordTable } from '../db/schema.js'
import { CompiledQuery, type Kysely, type Selectable } from 'kysely'
import { employeeInfosByIds, type EmployeeInfo } from '../jobs/records.js'
import { resumeSummary, type ResumeSummary } from '../records.js'
import type * as Wire from '../../../contract/records.js'
import { formatTime } from '../time.js'

/*
 * Chat records and conversations: storing, shaping as the app reads them, unread counts.
 * Record types: "2" written by the applicant, "1" written by the staff member, "3" a live video
 * interview invitation (its chat_content is the interview page's query text).
 */

export const TYPE_APPLICANT = '2'
export const TYPE_STAFF = '1'
export const TYPE_INVITATION = '3'
/** Longest chat text kept; longer texts are refused rather than cut. */
export const CHAT_TEXT_MAX = 1000
/** Histories answer the latest records of a conversation, oldest first. */
export const HISTORY_LIMIT = 200

export type ChatRow = Selectable<ChatRecordTable>

/** The applicant as a chat record names them: id and resume summary (name, head image). */
export interface ChatApplicant extends Wire.ApplicantInfo {
  id: number
  resumeinfo: ResumeSummary | null
}

/** A chat record as the app reads it, with both people. */
export interface ChatRecordInfo extends Wire.ChatRecord {
  id: number
  chat_content: string
  create_time: string
  type: string
  employee_id: number
  applicant_id: number
  employeeinfo: Wire.EmployeeInfo | null
  applicantinfo: ChatApplicant | null
}

export async function chatApplicant(db: Db, applicantId: number): Promise<ChatApplicant> {
  return chatApplicantOf(applicantId, await resumeSummary(db, applicantId))
}

const chatApplicantOf = (id: number, resume: ResumeSummary | null | undefined): ChatApplicant => ({ id, resumeinfo: resume ?? null })

export function chatRecordInfo(row: ChatRow, employeeinfo: Wire.EmployeeInfo | null, applicantinfo: ChatApplicant | null): ChatRecordInfo {
  return {
    id: row.id,
    chat_content: row.chat_content,
    create_time: row.create_time,
    type: row.type,
    employee_id: row.employee_id,
    applicant_id: row.applicant_id,
    employeeinfo,
    applicantinfo,
  }
}

/** Resume summaries (as `resumeSummary` gives one) of many applicants in one read. */
async function resumeSummaries(db: Db, applicantIds: number[]): Promise<Map<number, ResumeSummary>> {
  const out = new Map<number, ResumeSummary>()
  if (applicantIds.length === 0) return out
  const rows = await db.selectFrom('resume')
    .leftJoin('position_category', 'position_category.id', 'resume.positioncategory_id')
    .select(['resume.id', 'resume.applicant_id', 'resume.name', 'resume.head_image', 'position_category.id as category_id', 'position_category.category_name'])
    .where('resume.applicant_id', 'in', applicantIds)
    .orderBy('resume.id')
    .execute()
  for (const r of rows) {
    if (out.has(r.applicant_id)) continue
    out.set(r.applicant_id, {
      id: r.id,
      name: r.name,
      head_image: r.head_image,
      positioncategory: r.category_id === null || r.category_name === null ? null : { id: r.category_id, category_name: r.category_name },
    })
  }
  return out
}

/** Shapes rows of any conversations, looking each person up once. */
export async function chatRecordInfos(db: Db, rows: ChatRow[]): Promise<ChatRecordInfo[]> {
  const applicantIds = [...new Set(rows.map((r) => r.applicant_id))]
  const [employees, resumes] = await Promise.all([
    employeeInfosByIds(db, rows.map((r) => r.employee_id)),
    resumeSummaries(db, applicantIds),
  ])
  const applicants = new Map(applicantIds.map((id) => [id, chatApplicantOf(id, resumes.get(id))]))
  return rows.map((r) => chatRecordInfo(r, employees.get(r.employee_id) ?? null, applicants.get(r.applicant_id) ?? null))
}

/**
 * The staff member as a live frame names them. The chat screen reads the name, the portrait and
 * the company's name and logo; the company's full record (its introduction, videos, pictures)
 * would make every frame several times longer.
 */
function liveEmployee(e: EmployeeInfo): Wire.EmployeeInfo {
  const c = e.companyinfo
  return {
    ...e,
    companyinfo: c ? { id: c.id, company_full_name: c.company_full_name, company_logo: c.company_logo, company_nature: c.company_nature } : null,
  }
}

/** How a record without its people ends as JSON (`chatRecordInfo` puts the two keys last). */
const PEOPLE_LAST = '"employeeinfo":null,"applicantinfo":null}'

/** A person's JSON text in live frames, and when it was read. */
interface Known { text: string; at: number }

/**
 * The people of live frames as JSON texts, each kept for a second: at thousands of texts a second
 * the same people are in batch after batch, and reading and writing them out again would be most
 * of the work. A change of name or portrait reaches live frames within that second.
 */
export class LivePeople {
  private readonly employees = new Map<number, Known>()
  private readonly applicants = new Map<number, Known>()

  constructor(private readonly db: Db, private readonly now: () => number = Date.now, private readonly keepMs = 1000, private readonly max = 20_000) {}

  /** Rows as the JSON texts of live frames' records; without the people when they cannot be read. */
  async recordTexts(rows: readonly ChatRow[], log?: (err: unknown) => void): Promise<string[]> {
    const now = this.now()
    const fresh = (m: Map<number, Known>, id: number) => { const k = m.get(id); return k !== undefined && now - k.at < this.keepMs }
    const staff = [...new Set(rows.map((r) => r.employee_id))].filter((id) => !fresh(this.employees, id))
    const applicants = [...new Set(rows.map((r) => r.applicant_id))].filter((id) => !fresh(this.applicants, id))
    try {
      const [employees, resumes] = await Promise.all([employeeInfosByIds(this.db, staff), resumeSummaries(this.db, applicants)])
      for (const id of staff) { const e = employees.get(id); this.keep(this.employees, id, e ? liveEmployee(e) : null, now) }
      for (const id of applicants) this.keep(this.applicants, id, chatApplicantOf(id, resumes.get(id)), now)
    } catch (err) {
      // Stored is stored: the texts still go out, without the people's details.
      log?.(err)
    }
    const textOf = (m: Map<number, Known>, id: number) => m.get(id)?.text ?? 'null'
    // The record without its people, whose two keys come last, with their texts put in.
    return rows.map((r) => JSON.stringify(chatRecordInfo(r, null, null)).slice(0, -PEOPLE_LAST.length) +
      `"employeeinfo":${textOf(this.employees, r.employee_id)},"applicantinfo":${textOf(this.applicants, r.applicant_id)}}`)
  }

  private keep(m: Map<number, Known>, id: number, person: object | null, at: number): void {
    if (m.size >= this.max) m.clear()
    m.set(id, { text: JSON.stringify(person), at })
  }
}

/** The messages of one conversation with its video interview invitations, oldest first. */
export async function history(db: Db, applicantId: number, employeeId: number, limit = HISTORY_LIMIT): Promise<ChatRow[]> {
  const rows = await db.selectFrom('chat_record').selectAll()
    .where('applicant_id', '=', applicantId).where('employee_id', '=', employeeId)
    .where('type', 'in', [TYPE_APPLICANT, TYPE_STAFF, TYPE_INVITATION])
    .orderBy('id', 'desc').limit(limit).execute()
  return rows.reverse()
}

/** The state of each invitation among `rows`, by chat record id. */
export async function invitationStates(db: Db, rows: ChatRow[]): Promise<Map<number, string>> {
  const ids = rows.filter((r) => r.type === TYPE_INVITATION).map((r) => r.id)
  if (ids.length === 0) return new Map()
  const found = await db.selectFrom('interview_invitation').select(['chat_record_id', 'state']).where('chat_record_id', 'in', ids).execute()
  return new Map(found.map((i) => [i.chat_record_id, i.state]))
}

/** Creates the conversation when it does not exist yet; a known job is remembered. */
export async function ensureConversation(db: Db, applicantId: number, employeeId: number, positionId: number | null = null, time = formatTime()): Promise<void> {
  await db.insertInto('conversation')
    .values({ applicant_id: applicantId, employee_id: employeeId, position_id: positionId, create_time: time, refresh_time: time })
    .onConflict((oc) => positionId === null ? oc.columns(['applicant_id', 'employee_id']).doNothing()
      : oc.columns(['applicant_id', 'employee_id']).doUpdateSet({ position_id: positionId }))
    .execute()
}

/** Marks what the other side wrote as read by `reader`. */
export async function markRead(db: Db, applicantId: number, employeeId: number, reader: 'applicant' | 'staff'): Promise<void> {
  await db.updateTable('chat_record').set({ read_flag: 1 })
    .where('applicant_id', '=', applicantId).where('employee_id', '=', employeeId)
    .where('type', '=', reader === 'applicant' ? TYPE_STAFF : TYPE_APPLICANT)
    .where('read_flag', '=', 0)
    .execute()
}

export interface NewRecord {
  applicantId: number
  employeeId: number
  type: string
  content: string
  positionId?: number | null
  /** 1 when the reader already has the conversation open */
  readFlag?: number
}

/** Stores a record and moves its conversation to the top, in one transaction. */
export async function storeRecord(db: Db, rec: NewRecord): Promise<ChatRow> {
  const [row] = await storeRecords(db, [rec])
  return row
}

/*
 * The two statements of every chat batch, written out once per dialect and row count: built by
 * the query builder they cost as much again as the database spends running them.
 */
const RECORD_COLUMNS = ['applicant_id', 'employee_id', 'position_id', 'chat_content', 'type', 'create_time', 'read_flag'] as const
const CONVERSATION_COLUMNS = ['applicant_id', 'employee_id', 'position_id', 'create_time', 'refresh_time'] as const
const batchTexts = new Map<string, string>()

function valuesText(pg: boolean, rows: number, columns: number): string {
  const out: string[] = []
  let n = 0
  for (let r = 0; r < rows; r++) {
    const row: string[] = []
    for (let c = 0; c < columns; c++) row.push(pg ? `$${++n}` : '?')
    out.push(`(${row.join(', ')})`)
  }
  return out.join(', ')
}

function batchText(kind: 'records' | 'conversations', pg: boolean, rows: number): string {
  const key = `${kind}:${pg ? 'pg' : 'lite'}:${rows}`
  let text = batchTexts.get(key)
  if (text === undefined) {
    const cols = kind === 'records' ? RECORD_COLUMNS : CONVERSATION_COLUMNS
    const names = cols.map((c) => `"${c}"`).join(', ')
    text = kind === 'records'
      ? `insert into "chat_record" (${names}) values ${valuesText(pg, rows, cols.length)} returning "id"`
      // A conversation already moved up within this second is left alone: rewriting the same
      // time would only rewrite its rows in two indexes.
      : `insert into "conversation" (${names}) values ${valuesText(pg, rows, cols.length)}` +
        ' on conflict ("applicant_id", "employee_id") do update set "refresh_time" = "excluded"."refresh_time"' +
        ' where "conversation"."refresh_time" <> "excluded"."refresh_time"'
    if (batchTexts.size > 1024) batchTexts.clear()
    batchTexts.set(key, text)
  }
  return text
}

/**
 * Stores records of any conversations in one transaction, in the order given, and moves their
 * conversations to the top (creating those that do not exist yet). Answers the stored rows in
 * the same order.
 */
export async function storeRecords(db: Db, recs: readonly NewRecord[]): Promise<ChatRow[]> {
  if (recs.length === 0) return []
  const time = formatTime()
  const pairs = new Map<string, { applicant_id: number; employee_id: number }>()
  for (const r of recs) pairs.set(`${r.applicantId}:${r.employeeId}`, { applicant_id: r.applicantId, employee_id: r.employeeId })
  const values = recs.map((rec) => ({
    applicant_id: rec.applicantId, employee_id: rec.employeeId, position_id: rec.positionId ?? null,
    chat_content: rec.content, type: rec.type, create_time: time, read_flag: rec.readFlag ?? 0,
  }))
  const pg = isPostgres(db as Kysely<unknown>)
  // Always in the same order, so that two servers' batches cannot wait on each other's rows.
  const convs = [...pairs.values()].sort((a, b) => a.applicant_id - b.applicant_id || a.employee_id - b.employee_id)
  const recordParams = values.flatMap((v) => RECORD_COLUMNS.map((c) => v[c]))
  const convParams = convs.flatMap((p) => [p.applicant_id, p.employee_id, null, time, time])
  const records = { sql: batchText('records', pg, values.length), params: recordParams }
  const conversations = { sql: batchText('conversations', pg, convs.length), params: convParams }
  // Ids follow the order of the values; the order they come back in is not promised.
  const stored = (ids: { id: number }[]): ChatRow[] => {
    if (ids.length !== values.length) throw new Error(`stored ${ids.length} of ${values.length} chat records`)
    return ids.map((r) => Number(r.id)).sort((a, b) => a - b).map((id, i) => ({ id, ...values[i] }))
  }
  const writer = batchWriter(db)
  if (writer) return stored(await writer([records, conversations]) as { id: number }[])
  return db.transaction().execute(async (trx) => {
    const rows = stored((await trx.executeQuery(CompiledQuery.raw(records.sql, records.params) as CompiledQuery<{ id: number }>)).rows)
    await trx.executeQuery(CompiledQuery.raw(conversations.sql, conversations.params))
    return rows
  })
}

/** Query text of the video interview page for a new invitation. */
export function newRoom(): string {
  return crypto.randomBytes(12).toString('base64url')
}
export const roomQuery = (room: string): string => `room=${room}`

/** Stores a live invitation: its chat record and its answer row, in one transaction. */
export async function storeInvitation(db: Db, applicantId: number, employeeId: number, positionId: number | null): Promise<ChatRow> {
  const room = newRoom()
  const time = formatTime()
  return db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('chat_record').values({
      applicant_id: applicantId, employee_id: employeeId, position_id: positionId,
      chat_content: roomQuery(room), type: TYPE_INVITATION, create_time: time, read_flag: 0,
    }).returningAll().executeTakeFirstOrThrow()
    await trx.insertInto('interview_invitation').values({
      chat_record_id: row.id, applicant_id: applicantId, employee_id: employeeId, position_id: positionId,
      room, state: '1', answer_time: null, create_time: time,
    }).execute()
    await ensureConversation(trx, applicantId, employeeId, positionId, time)
    await trx.updateTable('conversation').set({ refresh_time: time })
      .where('applicant_id', '=', applicantId).where('employee_id', '=', employeeId).execute()
    return row
  })
}

/**
 * The applicant's refusal arrives without an id: it answers the newest waiting invitation of the
 * conversation, and with it every older one still waiting (the app's alert covered them all).
 * Returns the ids of the invitations refused.
 */
export async function refuseInvitations(db: Db, applicantId: number, employeeId: number): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const waiting = await trx.selectFrom('interview_invitation').select('id')
      .where('applicant_id', '=', applicantId).where('employee_id', '=', employeeId).where('state', '=', '1')
      .execute()
    if (waiting.length === 0) return []
    const ids = waiting.map((w) => w.id)
    await trx.updateTable('interview_invitation').set({ state: '3', answer_time: formatTime() })
      .where('id', 'in', ids).where('state', '=', '1').execute()
    return ids
  })
}

export interface ConversationSummary {
  applicant_id: number
  employee_id: number
  position_id: number | null
  refresh_time: string
  last_message: string
  /** what the other side wrote and the reader has not seen */
  unread_count: number
}

/**
 * Conversations of one applicant or of one staff member, latest activity first, with the last
 * written message and the reader's unread count taken from the records.
 */
export async function conversations(db: Db, who: { applicantId: number } | { employeeId: number }): Promise<ConversationSummary[]> {
  const byApplicant = 'applicantId' in who
  let convs = db.selectFrom('conversation').selectAll()
  convs = byApplicant ? convs.where('applicant_id', '=', who.applicantId) : convs.where('employee_id', '=', who.employeeId)
  const rows = await convs.orderBy('refresh_time', 'desc').orderBy('id', 'desc').execute()
  if (rows.length === 0) return []
  let last = db.selectFrom('chat_record')
    .select(['applicant_id', 'employee_id', (eb) => eb.fn.max('id').as('last_id')])
    .where('type', 'in', [TYPE_APPLICANT, TYPE_STAFF])
  last = byApplicant ? last.where('applicant_id', '=', who.applicantId) : last.where('employee_id', '=', who.employeeId)
  const lastIds = await last.groupBy(['applicant_id', 'employee_id']).execute()
  const texts = new Map<string, string>()
  const ids = lastIds.map((l) => Number(l.last_id))
  if (ids.length > 0) {
    for (const r of await db.selectFrom('chat_record').select(['applicant_id', 'employee_id', 'chat_content']).where('id', 'in', ids).execute()) {
      texts.set(`${r.applicant_id}:${r.employee_id}`, r.chat_content)
    }
  }
  let unread = db.selectFrom('chat_record')
    .select(['applicant_id', 'employee_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('read_flag', '=', 0)
    .where('type', '=', byApplicant ? TYPE_STAFF : TYPE_APPLICANT)
  unread = byApplicant ? unread.where('applicant_id', '=', who.applicantId) : unread.where('employee_id', '=', who.employeeId)
  const counts = new Map<string, number>()
  for (const u of await unread.groupBy(['applicant_id', 'employee_id']).execute()) counts.set(`${u.applicant_id}:${u.employee_id}`, Number(u.n))
  return rows.map((c) => {
    const key = `${c.applicant_id}:${c.employee_id}`
    return {
      applicant_id: c.applicant_id, employee_id: c.employee_id, position_id: c.position_id, refresh_time: c.refresh_time,
      last_message: texts.get(key) ?? '', unread_count: counts.get(key) ?? 0,
    }
  })
}

/** The newest records of one conversation, of every type, oldest first. */
export async function conversationRecords(db: Db, applicantId: number, employeeId: number, limit = HISTORY_LIMIT): Promise<ChatRow[]> {
  const rows = await db.selectFrom('chat_record').selectAll()
    .where('applicant_id', '=', applicantId).where('employee_id', '=', employeeId)
    .orderBy('id', 'desc').limit(limit).execute()
  return rows.reverse()
}

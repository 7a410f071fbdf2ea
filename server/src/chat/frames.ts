import type { ChatRow } from './records.js'
import type { StaffFrame, StaffRecord } from '../../../contract/records.js'

/*
 * Frames of the chat sockets and the console's endpoints, for whoever writes a client.
 *
 * Applicant socket: ws(s)://<host>/talvera/chat/1/<applicant id>/<staff id>
 *   Upgrade refused (401) unless the yt_session cookie is that applicant's; 404 for an unknown staff member.
 *   Applicant -> server, single-quoted texts (JSON is read too):
 *     {'type':'1','info':'<text>'}     a message; ' and \ inside the text carry a backslash before them
 *     {'type':'4','info': 'false'}     refuses the conversation's waiting video interview invitation(s)
 *     Anything else is ignored and logged; the connection stays open.
 *   Server -> applicant, JSON:
 *     {"result":2,"employee_id":<staff>,"chatrecord":{...}}    a new record (also the echo of one's own text)
 *     {"result":4,"employee_id":<staff>,"info":"room=<token>","chatrecord":{...}}
 *                                                              a live invitation; info is the query text of
 *                                                              /VideoInterviewMob, chatrecord its record (type "3")
 *   chatrecord: { id, chat_content, create_time, type ("2" applicant, "1" staff, "3" invitation),
 *                 employee_id, applicant_id, employeeinfo{id, employee_name, head_portrait, company_id,
 *                 companyinfo{id, company_full_name, company_logo, company_nature}}, applicantinfo{id, resumeinfo} }
 *
 * Staff socket: ws(s)://<host>/staff/ws, upgrade refused (401) without the yt_staff cookie.
 *   Staff -> server, JSON:
 *     {"type":"open","applicant_id":<id or null>}   the conversation shown (its new records count as read)
 *     {"type":"text","applicant_id":<id>,"info":"<text>"}
 *   Server -> staff, JSON, each with "kind":
 *     {"kind":"record","applicant_id":..,"chatrecord":{id, chat_content, create_time, type, read_flag}}
 *     {"kind":"invitation","applicant_id":..,"invitation":{id, room, state, create_time, position_id}}
 *     {"kind":"refused","applicant_id":..,"invitation_ids":[..]}
 *     {"kind":"interview","applicant_id":..,"interview_id":..,"accept_flag":"2"|"3"}
 *     {"kind":"error","message":"<Chinese text for the staff member>"}
 *
 * Console endpoints: POST /staff/api/<name>, body JSON (Content-Type application/json is required),
 * answer JSON {result:"1", ...} or {result:"0", message}. All but login need the yt_staff cookie (401).
 *   login {login_name, password}            logout {}                  me {}
 *   conversations {}                         history {applicant_id}     candidates {}
 *   resume {applicant_id}                    invite {applicant_id, position_id?}
 *   invitations {}                           endInvitation {invitation_id}
 *   scheduleInterview {candidate_id, interview_time}                   interviews {}
 *   changeState {candidate_id, state}        sendMessage {applicant_id, type "1"|"6", content, position_id?}
 *   text {applicant_id, info}                (the socket's text frame, for a tab without a socket)
 *
 * Video interview page: GET /VideoInterviewMob?room=<token>&employee_id=..&applicant_id=..[&side=staff];
 *   it posts {room, employee_id, applicant_id, side} to /VideoInterviewMob/join for the company, staff
 *   member and position; the applicant's own visit marks the invitation joined.
 *   Its call: ws(s)://<host>/VideoInterviewMob/signal/<room>[?side=staff], open only to the invited
 *   applicant / the inviting staff member while the invitation is open (401 / 410 otherwise).
 *   Server -> page {"type":"peer","present":bool}; both ways {"type":"offer"|"answer"|"ice","data":..},
 *   passed to the other side unread (WebRTC; the staff side offers).
 */

/** Record frame of the applicant socket; `chatrecord` is the record's JSON text (`LivePeople.recordTexts`). */
export function recordFrame(employeeId: number, chatrecord: string): string {
  return `{"result":2,"employee_id":${JSON.stringify(employeeId)},"chatrecord":${chatrecord}}`
}

/** Invitation frame of the applicant socket: `info` is the interview page's query text. */
export function invitationFrame(employeeId: number, info: string, chatrecord: string): string {
  return `{"result":4,"employee_id":${JSON.stringify(employeeId)},"info":${JSON.stringify(info)},"chatrecord":${chatrecord}}`
}

/** The part of a record the console needs; the applicant's identity comes from its own lists. */
export function staffRecord(row: ChatRow): StaffRecord {
  return { id: row.id, chat_content: row.chat_content, create_time: row.create_time, type: row.type, read_flag: row.read_flag }
}

export type { StaffFrame }

export const staffFrame = (f: StaffFrame): string => JSON.stringify(f)

/** Longest frame read from either socket; a chat text is far shorter. */
export const FRAME_MAX_BYTES = 16 * 1024

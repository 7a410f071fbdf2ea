import type {
  ApplicantCard, Candidate, Conversation, Interview, Invitation, Me, StaffMatch, StaffRecord, StaffResume,
} from './records.js'
import type { MessageType } from './codes.js'

/*
 * The employer console's endpoints (POST /staff/api/<name>): what each takes and what it
 * answers when it succeeds. The server's handlers and the console's client are both typed from
 * this table, so neither can drift from the other.
 */

/** Said by a refusal and by some successes. */
interface Said { message: string }

export interface ConsoleEndpoints {
  login: { body: { login_name: string; password: string }; answer: object }
  logout: { body: object; answer: object }
  me: { body: object; answer: Me }
  conversations: { body: object; answer: { conversations: Conversation[] } }
  history: { body: { applicant_id: number }; answer: { applicant: ApplicantCard | null; records: StaffRecord[] } }
  text: { body: { applicant_id: number; info: string }; answer: { chatrecord: StaffRecord } }
  sendMessage: {
    body: { applicant_id: number; type: MessageType; content: string; position_id?: number | null }
    answer: Said & { message_id: number }
  }
  candidates: { body: object; answer: { candidates: Candidate[]; states: Readonly<Record<string, string>> } }
  resume: {
    body: { applicant_id: number }
    answer: { applicant: ApplicantCard; resume: (StaffResume & { deliveries: (StaffResume['deliveries'][number] & { match: StaffMatch | null })[] }) | null }
  }
  report: { body: { candidate_id: number }; answer: { url: string } }
  changeState: { body: { candidate_id: number; state: string }; answer: Said & { state: string; state_name: string } }
  invite: {
    body: { applicant_id: number; position_id?: number | null }
    answer: Said & { chatrecord: StaffRecord; query: string; delivered: number }
  }
  invitations: { body: object; answer: { invitations: Invitation[] } }
  endInvitation: { body: { invitation_id: number }; answer: Said }
  interviews: { body: object; answer: { interviews: Interview[] } }
  scheduleInterview: { body: { candidate_id: number; interview_time?: string; place?: string }; answer: Said & { interview_id: number } }
}

export type ConsoleName = keyof ConsoleEndpoints
export type ConsoleBody<N extends ConsoleName> = ConsoleEndpoints[N]['body']
/** A success of endpoint `N`: the mark of success and what it answers. */
export type ConsoleSuccess<N extends ConsoleName> = { result: '1'; message?: string } & ConsoleEndpoints[N]['answer']

/* ---- The video interview page (POST /VideoInterviewMob/join and /ice) ---- */

/** Who joins which interview: the room of the invitation with its two people, and the side asking. */
export interface InterviewBody { room: string; employee_id: string | number; applicant_id: string | number; side?: 'applicant' | 'staff' }

/** The answer of join: the interview as the page shows it, its state after this visit. */
export interface InterviewInfo {
  result: '1'
  side: 'applicant' | 'staff'
  state: string
  state_name: string
  create_time: string
  company: { id: number; company_full_name: string; company_logo: string | null } | null
  staff: { id: number; employee_name: string; head_portrait: string | null } | null
  position: { id: number; position_name: string; min_salary: number; max_salary: number } | null
  applicant: { id: number; name: string; head_image: string | null } | null
}

/** One ICE server as a browser's RTCPeerConnection takes it. */
export interface IceServer { urls: string | string[]; username?: string; credential?: string }

/** The answer of ice: the servers of this participant, with credentials valid for a few hours. */
export interface InterviewIce { result: '1'; iceServers: IceServer[]; iceTransportPolicy: 'all' | 'relay' }

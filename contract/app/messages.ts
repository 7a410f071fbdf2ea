import type { ChatRecord, Code, CompanyInfo, EmployeeInfo, Id, InterviewInfo, PositionInfo, TimeText } from '../records.js'
import type { ForApplicant, Outcome } from './entry.js'

/** A system message as its details show it (the interview rating screen reads it). */
export interface MessageDetail {
  id: Id
  /** 6 asks for an interview rating; other values are plain notices */
  type?: Code | null
  title?: string | null
  content?: string | null
  create_time?: TimeText | null
  read_flag?: number | null
  companyinfo?: CompanyInfo | null
  /** Left out when the message names no position. */
  positioninfo?: PositionInfo | null
  /** 1 once the interview of a rating invitation has been rated */
  evaluate_flag?: number | null
}

/** A system message as the message centre lists it (an element of `messagelsit`). */
export interface SystemMessage {
  id: Id
  /** 6: an invitation to rate an interview, opening `evaluate` */
  message_type?: Code | null
  message_title?: string | null
  message_content?: string | null
  create_time?: TimeText | null
  /** 0 while the message was new when listed */
  read_flag?: number | null
  company_id?: Id | null
  position_id?: Id | null
  /** The company that sent it. */
  companyinfo?: Pick<CompanyInfo, 'id' | 'company_full_name' | 'company_logo'> | null
  /** 1 once a rating invitation's interview has been rated */
  evaluate_flag?: number | null
}

/** A conversation with one staff member, as the applicant's chat list shows it (an element of `chatlist`). */
export interface ChatListItem {
  employee_id?: Id | null
  applicant_id?: Id | null
  employeeinfo?: EmployeeInfo | null
  last_message?: string | null
  refresh_time?: TimeText | null
  /** What the staff member wrote that the applicant has not seen. */
  unread_count?: number | null
}

/** The newest live interview invitation still waiting for an answer. */
export interface WaitingInvitation {
  id: Id
  /** The interview page's query text. */
  info?: string | null
  employee_id?: Id | null
  employeeinfo?: EmployeeInfo | null
}

/** One delivery of the resume to a position (an element of `candidatelist`). */
export interface CandidateRecord {
  id: Id
  /** The delivery state (`DELIVERY_STATES`). */
  status?: Code | null
  /** When the resume was delivered. */
  create_time?: TimeText | null
  /** The applicant's videos sent with it, their ids separated by commas. */
  video_id?: string | null
  report_flag?: Code | null
  positioninfo?: PositionInfo | null
  companyinfo?: CompanyInfo | null
}

type Paged = ForApplicant & { curPage?: number }
type ChatHistory = { params: ForApplicant & { employee_id: Id }; answer: Outcome & { chatrecordlist?: ChatRecord[] } }

/** Messages, chats, invitations and interviews: what each endpoint takes and what it answers. */
export interface MessagesEndpoints {
  /** Answers interview `interview_id` of delivery `candidate_id`: type 1 accepts, 2 refuses. */
  'candidate/dealInterview': {
    params: { interview_id: Id; candidate_id: Id | null; type: 1 | 2 }
    answer: Outcome & { answer_time?: TimeText }
  }
  /** The applicant's deliveries, all of them (type 0 or none) or those in one state. */
  'candidate/queryCandidateAtApp': {
    params: Paged & { type?: number }
    answer: Outcome & { count?: number; candidatelist?: CandidateRecord[] }
  }
  /** The interviews staff have scheduled for the applicant's deliveries. */
  'candidate/queryInterviewinfo': { params: Paged; answer: Outcome & { count?: number; interviewlist?: InterviewInfo[] } }
  /** Every conversation at once; `message_unread` counts the system messages not yet seen. */
  'chatinfo/queryChatAtApp': {
    params: ForApplicant
    answer: Outcome & { count?: number; chatlist?: ChatListItem[]; message_unread?: number }
  }
  /** A conversation's history, its staff member's records marked read. */
  'chatinfo/queryChatinfoDetail': ChatHistory
  /** The live video interview invitations, each with its state. */
  'chatinfo/queryInvitation': { params: Paged; answer: Outcome & { count?: number; chatrecordlist?: ChatRecord[] } }
  /** Invitations waiting for an answer and scheduled interviews still open to one. */
  'chatinfo/queryInvitationAndInterviewinfoCount': { params: ForApplicant; answer: Outcome & { count?: number } }
  /** How many live invitations wait for an answer, and the newest of them. */
  'chatinfo/queryLiveInvitation': { params: ForApplicant; answer: Outcome & { count?: number; invitation?: WaitingInvitation | null } }
  /** As `queryChatinfoDetail`, creating the conversation first when there is none. */
  'chatinfo/startChatinfo': ChatHistory
  /** Sends no applicant id: the session says whose message it may be. Opening it marks it read. */
  'message/queryMessagesDetail': { params: { meesage_id: Id }; answer: Outcome & { messageinfo?: MessageDetail } }
  /** A page of system messages, newest first; listing them marks them read. */
  'message/queryMyMessages': {
    params: Paged
    answer: Outcome & { count?: number; messagelsit?: SystemMessage[]; unread_count?: number }
  }
}

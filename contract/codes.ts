/* Code tables of the wire: the text of each code, as every side shows it. */

import { EDUCATION_NAMES } from './resume.js'

export const JOB_NATURE: Readonly<Record<string, string>> = { 1: '全职', 2: '兼职', 3: '实习' }
/** A position's education requirement: any, or one of the resume's levels. */
export const EDUCATION_REQUIRE: Readonly<Record<string, string>> = { 0: '不限', ...EDUCATION_NAMES }
/** An applicant's videos: interview videos go with deliveries and chats, talent videos to the community. */
export const VIDEO_TYPES = { interview: 1, talent: 2 } as const
/** System messages: a notice, or an invitation to rate an interview (which opens the rating). */
export const MESSAGE_TYPES = { notice: '1', interviewRating: '6' } as const
export type MessageType = (typeof MESSAGE_TYPES)[keyof typeof MESSAGE_TYPES]

export const COMPANY_NATURE: Readonly<Record<string, string>> = { 1: '民营', 2: '国企', 3: '上市', 4: '外资' }

/** Delivery states: 1 delivered .. 6 unsuitable. */
export const DELIVERY_STATES = ['1', '2', '3', '4', '5', '6'] as const
export const DELIVERY_STATE_NAMES: Readonly<Record<string, string>> = {
  '1': '已投递', '2': '已查看', '3': '待沟通', '4': '面试', '5': '录用', '6': '不合适',
}
/** The same states as the applicant's delivery list words them: theirs is a delivery that went through. */
export const APPLICANT_DELIVERY_STATE_NAMES: Readonly<Record<string, string>> = { ...DELIVERY_STATE_NAMES, '1': '投递成功' }
/**
 * The life of a live video interview invitation: 1 waiting, 2 joined, 3 refused, 4 ended (the
 * staff member left the room or ended it, or another invitation of the conversation was taken
 * up), 5 expired (nobody answered in time).
 */
export const INVITATION_STATES = { waiting: '1', joined: '2', refused: '3', ended: '4', expired: '5' } as const
export const INVITATION_STATE_NAMES: Readonly<Record<string, string>> = {
  '1': '等待加入', '2': '已加入', '3': '已拒绝', '4': '已结束', '5': '已过期',
}
/**
 * Answers to a scheduled interview: 1 not yet answered, 2 accepted, 3 refused. 4 is never stored:
 * the applicant's list shows it for one left unanswered until its time passed.
 */
export const ACCEPT_FLAGS = { pending: '1', accepted: '2', refused: '3', past: '4' } as const
export const ACCEPT_NAMES: Readonly<Record<string, string>> = { '1': '未接受', '2': '已接受', '3': '已拒绝', '4': '已过期' }

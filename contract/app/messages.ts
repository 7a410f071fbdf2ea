import type { Untyped } from './entry.js'

/** Messages, chats, invitations and interviews: what each endpoint takes and what it answers. */
export interface MessagesEndpoints {
  'candidate/dealInterview': Untyped
  'candidate/queryCandidateAtApp': Untyped
  'candidate/queryInterviewinfo': Untyped
  'chatinfo/queryChatAtApp': Untyped
  'chatinfo/queryChatinfoDetail': Untyped
  'chatinfo/queryInvitation': Untyped
  'chatinfo/queryInvitationAndInterviewinfoCount': Untyped
  'chatinfo/queryLiveInvitation': Untyped
  'chatinfo/startChatinfo': Untyped
  'message/queryMessagesDetail': Untyped
  'message/queryMyMessages': Untyped
}

import type { Untyped } from './entry.js'

/** The video community and the people one follows: what each endpoint takes and what it answers. */
export interface VideoEndpoints {
  'applicant/attentionApplicant': Untyped
  'applicant/cancelAttentionApplicant': Untyped
  'applicant/queryMyAttention': Untyped
  'applicantvedio/checkOtherApplicant': Untyped
  'applicantvedio/checkVideoComment': Untyped
  'applicantvedio/queryMyTalent': Untyped
  'applicantvedio/queryTalentByOther': Untyped
  'applicantvedio/releaseComment': Untyped
  'applicantvedio/releaseCommentReply': Untyped
  'applicantvedio/supportComment': Untyped
  'applicantvedio/supportVideo': Untyped
  'applicantvedio/watchVideo': Untyped
}

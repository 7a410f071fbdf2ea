import type { ApplicantInfo, AttentionRecord, Id, VideoComment, VideoInfo } from '../records.js'
import type { ForApplicant, Outcome } from './entry.js'

/** The video community and the people one follows: what each endpoint takes and what it answers. */
export interface VideoEndpoints {
  'applicant/attentionApplicant': { params: ForApplicant & { noticer_id: Id }; answer: Outcome }
  'applicant/cancelAttentionApplicant': { params: ForApplicant & { noticer_id: Id }; answer: Outcome }
  /** The applicants one follows, newest follow first, each with their talent videos. */
  'applicant/queryMyAttention': {
    params: ForApplicant & { curPage?: number }
    answer: { count?: number; attentionlist?: AttentionRecord[] }
  }
  /** Another applicant's page: the applicant and a page of their talent videos (all of one's own). */
  'applicantvedio/checkOtherApplicant': {
    /** `other_applicant_id` is null when the page's address names nobody; the answer then has no applicant. */
    params: ForApplicant & { other_applicant_id: Id | null; curPage?: number }
    answer: { otherapplicant?: ApplicantInfo | null; count?: number; videolist?: VideoInfo[] }
  }
  /** One video with its author (or company) and its comments; no `videoinfo` when there is no such video. */
  'applicantvedio/checkVideoComment': {
    params: ForApplicant & { vedio_id: Id }
    answer: { videoinfo?: VideoInfo; commentlist?: VideoComment[] }
  }
  /** The applicant's own videos: `video_type` 1 interview, 2 talent, 0 or none all of them. */
  'applicantvedio/queryMyTalent': {
    params: ForApplicant & { video_type?: number }
    answer: Outcome & { applicantvideolist?: VideoInfo[] }
  }
  /** The talent square: `type` 2 other applicants' talent videos, 3 companies' videos. */
  'applicantvedio/queryTalentByOther': {
    params: ForApplicant & { type: number; keyword?: string; curPage?: number }
    answer: { count?: number; applicantvideolist?: VideoInfo[] }
  }
  /** Comments on an applicant video; the answer holds the video's comments as they are now. */
  'applicantvedio/releaseComment': {
    params: ForApplicant & { video_id: Id; comment_content: string }
    answer: Outcome & { commentlist?: VideoComment[] }
  }
  /** Replies to a comment (of video `video_id`, when given); the answer holds that video's comments. */
  'applicantvedio/releaseCommentReply': {
    params: ForApplicant & { comment_id: Id; video_id?: Id; comment_content: string }
    answer: Outcome & { commentlist?: VideoComment[] }
  }
  'applicantvedio/supportComment': { params: ForApplicant & { comment_id: Id }; answer: Outcome }
  'applicantvedio/supportVideo': { params: ForApplicant & { video_id: Id }; answer: Outcome }
  /** Counts a view of the video, once a day per viewer. */
  'applicantvedio/watchVideo': { params: ForApplicant & { video_id: Id }; answer: Outcome }
}

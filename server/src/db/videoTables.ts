import type { Generated } from 'kysely'

/* The video community's comments, replies, likes and views, and the companies' videos. */

export interface VideoCommentTable {
  id: Generated<number>
  video_id: number
  applicant_id: number
  /** trimmed plain text, 1..500 characters */
  comment_content: string
  support_count: Generated<number>
  create_time: string
}

export interface VideoCommentReplyTable {
  id: Generated<number>
  comment_id: number
  applicant_id: number
  comment_content: string
  create_time: string
}

export interface VideoSupportTable {
  id: Generated<number>
  video_id: number
  applicant_id: number
  create_time: string
}

export interface CommentSupportTable {
  id: Generated<number>
  comment_id: number
  applicant_id: number
  create_time: string
}

export interface VideoWatchTable {
  id: Generated<number>
  video_id: number
  applicant_id: number
  /** YYYY-MM-DD of the server's clock */
  watch_day: string
}

/** A company's video in the talent square; ids start at COMPANY_VIDEO_FIRST_ID. */
export interface CompanyVideoTable {
  id: Generated<number>
  company_id: number
  video_name: string
  video_cover: string | null
  video_url: string
  remark: string | null
  watch_count: Generated<number>
  create_time: string
}

export interface VideoTables {
  video_comment: VideoCommentTable
  video_comment_reply: VideoCommentReplyTable
  video_support: VideoSupportTable
  comment_support: CommentSupportTable
  video_watch: VideoWatchTable
  company_video: CompanyVideoTable
}

import type { VideoInfo } from '../core/records'

/** Whether a video has a remark line to show under its cover. */
export const hasRemark = (v: VideoInfo): boolean => typeof v.remark === 'string' && v.remark !== ''

import type { EarlyRequest } from '../core/earlyAnswers'

/**
 * The first requests of the job screens people land on, sent by the page ahead of the screens'
 * code. Each must be the very request the screen sends first (same endpoint, same parameters in
 * the same order), or the screen simply sends its own.
 */
export const earlyRequests: Readonly<Record<string, EarlyRequest>> = {
  // The plain list (no keyword, not nearby): page 1.
  jobSearch: {
    endpoint: 'position/queryPositionAtApp',
    params: [['applicant_id', { key: 'applicantId' }], ['keywords', { text: '' }], ['curPage', { text: '1' }]],
  },
  jobDetails: {
    endpoint: 'position/queryPositionById',
    params: [['position_id', { param: 'jobId' }], ['applicant_id', { key: 'applicantId' }]],
  },
}

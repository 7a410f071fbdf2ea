import { describe, expect, it } from 'vitest'
import { APP_HOME, APP_RESUME, questionnairePage, reportPage } from './pages.js'

const scores = { E: 50, A: 50, C: 50, S: 50, O: 50 }
const backOf = (html: string) => /<a class="back" href="([^"]*)">/.exec(html)?.[1] ?? null

describe('assessment pages', () => {
  it.each([
    ['the questionnaire', questionnairePage({ action: '/t', reportUrl: null }), APP_HOME],
    ['the applicant\'s report', reportPage({ scores, completedTime: '2027-01-04 09:00:00', retakeUrl: '/t' }), APP_RESUME],
    // Staff read the report from the console: the app is not theirs to go back to.
    ['the report read by staff', reportPage({ scores, completedTime: '2027-01-04 09:00:00', retakeUrl: null }), null],
  ])('%s leads back to %s', (_page, html, back) => {
    expect(backOf(html)).toBe(back)
  })
})

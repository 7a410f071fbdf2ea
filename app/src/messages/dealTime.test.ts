/*
 * Runs the three label functions over the same text and clock value, so each row shows where the
 * message centre, the chat and the interview label differ. The clock is passed in as a Date, so no
 * result depends on the day the tests run. The remaining cases cover padding and missing times.
 */
import { describe, expect, it } from 'vitest'
import { chatDealTime, interviewDealTime, messageDealTime } from './dealTime'

// 8 May 2018, 15:20 on the device clock.
const may8 = new Date(2018, 4, 8, 15, 20, 0)
/**
 * The year has turned, so a 2018 text needs its year in the interview label.
 */
const jan1next = new Date(2019, 0, 1, 8, 0, 0)
const sept3 = new Date(2018, 8, 3, 10, 0, 0)

describe('time labels of the message screens', () => {
  it.each([
    // text, now, message centre, chat, video interviews
    ['2018-05-08 09:03:07', may8, '09:03', '09:03', '05-08 09:03'],
    ['2018-05-07 23:59:59', may8, '05-07 23:59', '2018-05-07 23:59', '05-07 23:59'],
    ['2018-05-08 09:03:07', sept3, '05-08 09:03', '2018-05-08 09:03', '05-08 09:03'],
    ['2018-05-08 09:03:07', jan1next, '2018-05-08', '2018-05-08 09:03', '2018-05-08 09:03'],
    ['2017-12-31 18:45:00', may8, '2017-12-31', '2017-12-31 18:45', '2017-12-31 18:45'],
    // An interview next year keeps its hour: it is not one of today.
    ['2019-05-08 15:20:00', may8, '2019-05-08', '2019-05-08 15:20', '2019-05-08 15:20'],
  ])('%s at %s', (text, now, message, chat, interview) => {
    expect(messageDealTime(text, now)).toBe(message)
    expect(chatDealTime(text, now)).toBe(chat)
    expect(interviewDealTime(text, now)).toBe(interview)
  })

  it('pads the month and day of today before comparing', () => {
    // Month index 1 is February. Unpadded, 2021-2-3 would not match the text, and the label would
    // be 2021-02-03 07:05 instead of 07:05.
    const feb3 = new Date(2021, 1, 3, 12, 0, 0)
    expect(chatDealTime('2021-02-03 07:05:00', feb3)).toBe('07:05')
  })

  it('shows "暂定" for an interview without a time, and only there', () => {
    expect(interviewDealTime('', may8)).toBe('暂定')
    expect(interviewDealTime(null, may8)).toBe('暂定')
    expect(interviewDealTime(undefined, may8)).toBe('暂定')
    expect(chatDealTime('', may8)).toBe('')
    expect(messageDealTime('', may8)).toBe('')
  })
})

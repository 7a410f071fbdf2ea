/*
 * Checks the text protocol of the chat connection against exact strings: what goes out for a reply
 * or a refusal, how received text is sorted into ignore, invitation or record, and how an
 * invitation's query text becomes a page address. The functions under test are pure, so each case
 * is one input with its result and needs no socket or screen context.
 */
import { describe, expect, it } from 'vitest'
import { interviewPageUrl, readFrame, REFUSAL_FRAME, textFrame } from './chatFrames'

describe('outgoing frames', () => {
  // `String.raw` keeps each backslash below as one real character of the frame. The reply `end\'`
  // ends in a backslash and a quote; each gains its own backslash, so `\\\'` stands before the
  // closing quote.
  it.each([
    ['你好', String.raw`{'type':'1','info':'你好'}`],
    ['  padded  ', String.raw`{'type':'1','info':'  padded  '}`],
    [`I'm here`, String.raw`{'type':'1','info':'I\'m here'}`],
    [String.raw`C:\temp`, String.raw`{'type':'1','info':'C:\\temp'}`],
    // a backslash before a quote must not end up escaping the quote's own backslash away
    [String.raw`end\'`, String.raw`{'type':'1','info':'end\\\''}`],
    [`'}{'type':'4','info': 'false`, String.raw`{'type':'1','info':'\'}{\'type\':\'4\',\'info\': \'false'}`],
    ['"双引号"', String.raw`{'type':'1','info':'"双引号"'}`],
  ])('text frame of %j', (reply, frame) => {
    expect(textFrame(reply)).toBe(frame)
  })

  it('has the refusal frame with its blank after the second colon', () => {
    expect(REFUSAL_FRAME).toBe(`{'type':'4','info': 'false'}`)
  })
})

describe('incoming frames', () => {
  const record = { id: 9, chat_content: '您好', type: '1', create_time: '2024-03-01 10:00:00' }

  // Result 1 is dropped even when the staff id and record would fit, and result 4 without usable
  // `info` falls through to the record checks.
  it.each([
    ['not JSON', 'hello', 'ignore'],
    ['a JSON text that is no object', '"x"', 'ignore'],
    ['result 1', JSON.stringify({ result: 1, employee_id: 12, chatrecord: record }), 'ignore'],
    ['result "1"', JSON.stringify({ result: '1', employee_id: 12, chatrecord: record }), 'ignore'],
    ['an invitation', JSON.stringify({ result: 4, info: 'room=abc', employee_id: 12 }), 'invitation'],
    ['an invitation with result "4"', JSON.stringify({ result: '4', info: 'room=abc', employee_id: '12' }), 'invitation'],
    ['result 4 with an empty info, as a record', JSON.stringify({ result: 4, info: '', employee_id: 12, chatrecord: record }), 'record'],
    ['result 4 without info, as a record', JSON.stringify({ result: 4, employee_id: 12, chatrecord: record }), 'record'],
    ['a record', JSON.stringify({ result: 2, employee_id: 12, chatrecord: record }), 'record'],
    ['a record with the staff id as text', JSON.stringify({ result: 2, employee_id: '12', chatrecord: record }), 'record'],
    ["another staff member's record", JSON.stringify({ result: 2, employee_id: 13, chatrecord: record }), 'ignore'],
    ['a record frame without a record', JSON.stringify({ result: 2, employee_id: 12 }), 'ignore'],
    ['a record frame without a staff id', JSON.stringify({ result: 2, chatrecord: record }), 'ignore'],
  ])('%s', (_name, text, kind) => {
    // The conversation is with the number 12; a frame's text "12" matches because ids are compared
    // as strings.
    expect(readFrame(text, 12).kind).toBe(kind)
  })

  it('keeps the invitation text as received and the record as sent', () => {
    // `%20` stays undecoded because the text later goes into the page address unchanged.
    expect(readFrame(JSON.stringify({ result: 4, info: 'a=1&b=%20', employee_id: '7' }), '7'))
      .toEqual({ kind: 'invitation', info: 'a=1&b=%20', employeeId: '7' })
    expect(readFrame(JSON.stringify({ result: 0, employee_id: 12, chatrecord: record }), '12'))
      .toEqual({ kind: 'record', record })
  })
})

it('composes the video interview page address in order', () => {
  expect(interviewPageUrl('https://site.example', 'roomId=r1&token=t', 12, '1'))
    .toBe('https://site.example/VideoInterviewMob?roomId=r1&token=t&employee_id=12&applicant_id=1')
})

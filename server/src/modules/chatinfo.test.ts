/*
 * Checks the message centre's routes from the applicant's side, with a fresh world for each test.
 * Messages are stored directly and invitations are posted as staff; the tests then request the
 * routes and compare the answers. The database is read or changed directly where a request cannot
 * show or produce the state, such as a read flag or an old invitation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { messagesWorld, type MessagesWorld as World } from '../../test/fixtures.js'
import { storeRecord } from '../chat/records'

let w: World
beforeEach(async () => { w = await messagesWorld() })
afterEach(async () => { await w.close() })

/**
 * Type '1' is a message from the staff member and '2' the applicant's reply, so just the former
 * can add to the applicant's unread count.
 */
const write = (staff: number, type: '1' | '2', content: string, applicant = w.me) =>
  storeRecord(w.db, { applicantId: applicant, employeeId: staff, type, content })

type Conv = { employee_id: number; unread_count: number; last_message: string; employeeinfo: { id: number } }

describe('conversations of the message centre', () => {
  it('counts what the staff member wrote and the applicant has not read, and opening the chat clears it', async () => {
    await write(w.staff, '1', '你好')
    await write(w.staff, '1', '在吗？')
    await write(w.staff, '2', '在的')
    await write(w.staff, '1', '明天面试')
    await write(w.otherStaff, '1', '我们也有岗位')
    // Same staff member, other applicant: this must neither raise the unread count below nor
    // become the last message shown.
    await write(w.staff, '1', 'not mine', w.other)
    let list = await w.get('chatinfo/queryChatAtApp', { applicant_id: w.me })
    expect(list.count).toBe(2)
    // Of the four messages exchanged with `w.staff`, three are type '1', so unread is 3 and not 4.
    // `w.otherStaff` comes first because its message was written later.
    const rows = list.chatlist as Conv[]
    // Latest activity first.
    expect(rows.map((c) => [c.employeeinfo.id, c.unread_count, c.last_message])).toEqual([
      [w.otherStaff, 1, '我们也有岗位'],
      [w.staff, 3, '明天面试'],
    ])

    const opened = await w.get('chatinfo/queryChatinfoDetail', { applicant_id: w.me, employee_id: w.staff })
    expect(opened.result).toBe('1')
    expect((opened.chatrecordlist as { chat_content: string }[]).map((r) => r.chat_content)).toEqual(['你好', '在吗？', '在的', '明天面试'])
    // The order stays the same, so [1, 0] means that reading a chat clears its count without
    // moving it to the top.
    list = await w.get('chatinfo/queryChatAtApp', { applicant_id: w.me })
    expect((list.chatlist as Conv[]).map((c) => c.unread_count)).toEqual([1, 0])
    // The other applicant's conversation with the same staff member is untouched.
    const theirs = await w.get('chatinfo/queryChatAtApp', { applicant_id: w.other }, w.otherToken)
    expect((theirs.chatlist as Conv[])[0].unread_count).toBe(1)
  })

  it('answers an empty list for an applicant id that is not the session\'s, and changes nothing', async () => {
    await write(w.staff, '1', 'secret', w.other)
    expect(await w.get('chatinfo/queryChatAtApp', { applicant_id: w.other })).toMatchObject({ result: '0', count: 0, chatlist: [] })
    const detail = await w.get('chatinfo/queryChatinfoDetail', { applicant_id: w.other, employee_id: w.staff })
    expect(detail).toMatchObject({ result: '0', chatrecordlist: [] })
    // The flag is read from the table because the empty answers alone could not show whether the
    // refused request had marked the message as read.
    const stored = await w.db.selectFrom('chat_record').select('read_flag').executeTakeFirstOrThrow()
    expect(stored.read_flag).toBe(0)
  })

  it('starts a conversation from a job, listed with no messages yet', async () => {
    // Nobody has written yet, so the conversation exists without messages: the list must still
    // show it, with '' as the last message and 0 unread.
    const started = await w.get('chatinfo/startChatinfo', { applicant_id: w.me, employee_id: w.otherStaff })
    expect(started).toMatchObject({ result: '1', chatrecordlist: [] })
    const list = await w.get('chatinfo/queryChatAtApp', { applicant_id: w.me })
    expect((list.chatlist as Conv[]).map((c) => [c.employee_id, c.last_message, c.unread_count])).toEqual([[w.otherStaff, '', 0]])
    // No employee has id 999, so the request is refused before a conversation is created.
    expect(await w.get('chatinfo/startChatinfo', { applicant_id: w.me, employee_id: 999 })).toMatchObject({ result: '0' })
  })
})

describe('chatinfo/queryInvitationAndInterviewinfoCount', () => {
  it('counts waiting invitations and pending interviews only', async () => {
    await w.staffPost('invite', { applicant_id: w.me })
    await w.staffPost('invite', { applicant_id: w.me })
    // Ends the first of the two invitations, which leaves one waiting. The id 1 relies on the
    // fresh world having no earlier invitations.
    await w.db.updateTable('interview_invitation').set({ state: '4' }).where('id', '=', 1).execute()
    // One interview for each of three flags, of which one counts as pending. With the one waiting
    // invitation that makes 1 + 1 = 2. A null time means the interview cannot have passed.
    for (const flag of ['1', '2', '3']) {
      await w.db.insertInto('interview').values({
        candidate_id: w.candidate, applicant_id: w.me, employee_id: w.staff, interview_time: null, accept_flag: flag, create_time: '2025-03-02 10:00:00',
      }).execute()
    }
    expect(await w.get('chatinfo/queryInvitationAndInterviewinfoCount', { applicant_id: w.me })).toEqual({ count: 2 })
    const invitations = await w.get('chatinfo/queryInvitation', { applicant_id: w.me, curPage: 1 })
    // Ended invitations stay in the list with their state, newest first.
    expect(invitations.count).toBe(2)
    // Newest first puts the second invitation, still waiting, in `row` and the one ended above in
    // `ended`.
    const [row, ended] = invitations.chatrecordlist as { chat_content: string; invitation_state: string; invitation_state_name: string; employeeinfo: { id: number; companyinfo: { company_full_name: string } } }[]
    expect([row.invitation_state, ended.invitation_state, ended.invitation_state_name]).toEqual(['1', '4', '已结束'])
    expect(row.chat_content).toMatch(/^room=/)
    expect(row.employeeinfo).toMatchObject({ id: w.staff, companyinfo: { company_full_name: '上海星辰科技有限公司' } })
  })
})

describe('chatinfo/queryLiveInvitation', () => {
  it('answers the newest waiting invitation with its room and staff member, until none is left waiting', async () => {
    // Asked again after each change, since the answer depends on the state of the invitations at
    // the time of the request.
    const live = () => w.get('chatinfo/queryLiveInvitation', { applicant_id: w.me })
    expect(await live()).toEqual({ count: 0, invitation: null })
    await w.staffPost('invite', { applicant_id: w.me })
    await w.staffPost('invite', { applicant_id: w.me })
    const newest = await live()
    const inv = newest.invitation as { id: number; info: string; employee_id: number; employeeinfo: { id: number } }
    // The count covers both waiting invitations although a single one, the newest, is returned.
    expect([newest.count, inv.employee_id, inv.employeeinfo.id]).toEqual([2, w.staff, w.staff])
    const room = (await w.db.selectFrom('interview_invitation').select('room').where('id', '=', inv.id).executeTakeFirstOrThrow()).room
    expect(inv.info).toBe(`room=${room}`)
    // Unanswered invitations expire after ten minutes: then nothing rings.
    await w.db.updateTable('interview_invitation').set({ create_time: '2025-03-01 09:49:00' }).execute()
    // The update above has no condition, so both invitations become too old at once. The request
    // itself expires them; no separate job has to run first.
    expect(await live()).toEqual({ count: 0, invitation: null })
    // Another applicant's session asking with this applicant's id gets the empty answer too.
    expect(await w.get('chatinfo/queryLiveInvitation', { applicant_id: w.me }, w.otherToken)).toMatchObject({ count: 0, invitation: null })
  })
})

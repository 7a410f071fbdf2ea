/*
 * Drives the applicant and staff chat sockets through upgrades and frames, and checks what arrives
 * against the database and the HTTP endpoints. Each test gets its own world of accounts, sessions
 * and database in `w`, so rows and sockets of one test cannot reach the next. The usual path is to
 * open sockets with session cookies, send a frame or call an endpoint, await the next frame on the
 * sockets concerned, and then read the stored rows. Awaiting that frame first matters, because it
 * shows that the server has got far enough for the rows to be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { messagesWorld, type MessagesWorld as World } from '../../test/fixtures.js'
import { applicantCookie, staffCookie } from '../../test/world.js'

let w: World
beforeEach(async () => { w = await messagesWorld() })
afterEach(async () => { await w.close() })

const chatPath = (applicant: number, staff: number) => `/talvera/chat/1/${applicant}/${staff}`
/**
 * Builds the single-quoted frame form, which is not JSON, so quotes and backslashes in the text
 * must be escaped here: it's becomes it\'s, and one backslash becomes two. Without this the text
 * would end at its first apostrophe.
 */
const textFrame = (reply: string) => "{'type':'1','info':'" + reply.replace(/['\\]/g, (c) => '\\' + c) + "'}"
/**
 * Reads the table directly instead of through an endpoint; ordering by id gives the rows in a
 * fixed order to compare.
 */
const records = (applicant: number, staff: number) => w.db.selectFrom('chat_record').selectAll()
  .where('applicant_id', '=', applicant).where('employee_id', '=', staff).orderBy('id').execute()

describe('applicant chat socket upgrade', () => {
  // The cookies are functions because this table is built while the tests are being collected,
  // before beforeEach has assigned `w`; reading a token here directly would fail.
  it.each([
    ['without a cookie', () => undefined, 401],
    ["with another applicant's cookie", () => applicantCookie(w.otherToken), 401],
    ['with a forged cookie', () => applicantCookie('forged'), 401],
    ["with a staff member's cookie", () => staffCookie(w.staffToken), 401],
  ])('is refused %s', async (_name, cookie, status) => {
    // A refused upgrade rejects the promise, and toThrow with a string looks for the status
    // anywhere in the error message.
    await expect(w.socket(chatPath(w.me, w.staff), cookie())).rejects.toThrow(String(status))
  })

  it('is refused for a staff member that does not exist', async () => {
    // The session is checked before the staff member is looked up, so it takes the applicant's
    // valid cookie to get past 401 and reach the 404.
    await expect(w.socket(chatPath(w.me, 999), applicantCookie(w.myToken))).rejects.toThrow('404')
  })

  it('is accepted with the applicant\'s own cookie, and stays open', async () => {
    const s = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    expect(s.ws.readyState).toBe(s.ws.OPEN)
    // The server answers on the connection it accepted, so it did not close it after the upgrade.
    const pong = new Promise<void>((resolve) => s.ws.once('pong', () => resolve()))
    // The pong listener is attached before the ping goes out, so a quick answer cannot be missed.
    s.ws.ping()
    await pong
    expect(s.ws.readyState).toBe(s.ws.OPEN)
    s.ws.close()
  })
})

describe('chat records over the sockets', () => {
  it('sends a live record that the history gives back the same, with the company cut to what the chat shows', async () => {
    const mine = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    // Characters that tend to break in transit: double quotes, a Unicode line separator, a closing
    // script tag, and a backslash followed by the letter n, which must not turn into a line break.
    const reply = '"quoted" \u2028 </script> \\n'
    mine.ws.send(JSON.stringify({ type: '1', info: reply }))
    const live = (await mine.next()).chatrecord as Record<string, unknown>
    const [stored] = (await w.get('chatinfo/queryChatinfoDetail', { applicant_id: w.me, employee_id: w.staff })).chatrecordlist as Record<string, unknown>[]
    const company = (stored.employeeinfo as { companyinfo: Record<string, unknown> }).companyinfo
    // The expected value is built from the history's record, reduced to the listed keys and four
    // company fields. A further field with a value on the live record, such as another company
    // detail, fails the comparison.
    expect(live).toEqual({
      ...Object.fromEntries(['id', 'chat_content', 'create_time', 'type', 'employee_id', 'applicant_id', 'applicantinfo'].map((k) => [k, stored[k]])),
      employeeinfo: {
        ...(stored.employeeinfo as object),
        companyinfo: { id: company.id, company_full_name: company.company_full_name, company_logo: company.company_logo, company_nature: company.company_nature },
      },
    })
    // The comparison above would still pass if both paths altered the text in the same way, so it
    // is also held against what was sent.
    expect(live.chat_content).toBe(reply)
  })

  it('stores the applicant\'s text before echoing it to the applicant and the staff member', async () => {
    const mine = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    const secondPhone = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    const staff = await w.socket('/staff/ws', staffCookie(w.staffToken))
    // The spaces at both ends are part of the check: the text must come back untrimmed, with its
    // apostrophe, backslash and Chinese characters intact.
    const reply = " it's a \\ test 你好 "
    mine.ws.send(textFrame(reply))
    const echo = await mine.next()
    // The two type fields differ in meaning: '1' in the frame sent marks a text, while '2' on the
    // record marks one written by the applicant. A staff member's text is stored as '1'.
    expect(echo).toMatchObject({ result: 2, employee_id: w.staff, chatrecord: { chat_content: reply, type: '2' } })
    const record = echo.chatrecord as Record<string, unknown>
    expect(record.employeeinfo).toMatchObject({ id: w.staff, employee_name: 'HR1', companyinfo: { company_full_name: '上海星辰科技有限公司' } })
    expect(await secondPhone.next()).toMatchObject({ chatrecord: { id: record.id } })
    expect(await staff.next()).toMatchObject({ kind: 'record', applicant_id: w.me, chatrecord: { id: record.id, chat_content: reply } })
    // Three sockets received the text, yet exactly one row exists, with the id that the echo
    // carried.
    const stored = await records(w.me, w.staff)
    expect(stored.map((r) => [r.id, r.chat_content, r.type])).toEqual([[record.id, reply, '2']])
  })

  it('delivers a staff text to the applicant\'s socket only, and stores it read when seen live', async () => {
    const mine = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    const otherConversation = await w.socket(chatPath(w.me, w.otherStaff), applicantCookie(w.myToken))
    const staff = await w.socket('/staff/ws', staffCookie(w.staffToken))
    // I applied to the staff member's company, so they may write first.
    staff.ws.send(JSON.stringify({ type: 'text', applicant_id: w.me, info: '您好，方便聊聊吗？' }))
    expect(await mine.next()).toMatchObject({ result: 2, employee_id: w.staff, chatrecord: { chat_content: '您好，方便聊聊吗？', type: '1' } })
    expect(await staff.next()).toMatchObject({ kind: 'record', chatrecord: { type: '1' } })
    // A frame that must not come cannot be awaited, so a stray one gets 50 ms to arrive before the
    // other conversation's socket is found empty.
    await new Promise((r) => setTimeout(r, 50))
    expect(otherConversation.waiting()).toEqual([])
    expect((await records(w.me, w.staff))[0].read_flag).toBe(1)
  })

  it('refuses a staff text to an applicant with no conversation or delivery', async () => {
    const staff = await w.socket('/staff/ws', staffCookie(w.staffToken))
    staff.ws.send(JSON.stringify({ type: 'text', applicant_id: w.other, info: 'hi' }))
    expect(await staff.next()).toMatchObject({ kind: 'error' })
    expect(await records(w.other, w.staff)).toEqual([])
  })

  it('ignores frames that do not parse and keeps the connection working', async () => {
    const mine = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    // In turn: an unescaped apostrophe, no frame at all, an unknown type, a text of spaces only,
    // and a text frame without info.
    for (const bad of ["{'type':'1','info':'it's'}", 'not a frame', "{'type':'9','info':'x'}", "{'type':'1','info':'   '}", "{'type':'1'}"]) mine.ws.send(bad)
    mine.ws.send(textFrame('still here'))
    // Frames are handled in arrival order, so this being the first answer shows that the five
    // before it brought none.
    expect(await mine.next()).toMatchObject({ chatrecord: { chat_content: 'still here' } })
    expect((await records(w.me, w.staff)).map((r) => r.chat_content)).toEqual(['still here'])
  })

  it('keeps the order of frames sent back to back', async () => {
    const mine = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    // Twenty stays well below the 64 frames a connection may have waiting or unstored; a burst
    // beyond that could be dropped, and the loop below would wait for texts that never come.
    const texts = Array.from({ length: 20 }, (_, i) => `m${i}`)
    for (const t of texts) mine.ws.send(textFrame(t))
    const got: unknown[] = []
    for (let i = 0; i < texts.length; i++) got.push(((await mine.next()).chatrecord as Record<string, unknown>).chat_content)
    expect(got).toEqual(texts)
  })
})

describe('video interview invitations', () => {
  it('pushes an invitation as a result 4 frame and stores the refusal frame as the answer', async () => {
    const mine = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    const staff = await w.socket('/staff/ws', staffCookie(w.staffToken))
    const sent = await w.staffPost('invite', { applicant_id: w.me, position_id: w.positions[0] })
    expect(sent.json).toMatchObject({ result: '1', delivered: 1 })
    const frame = await mine.next()
    expect(frame).toMatchObject({ result: 4, employee_id: w.staff, chatrecord: { type: '3' } })
    expect(frame.info).toMatch(/^room=[\w-]{16}$/)
    expect((frame.chatrecord as Record<string, unknown>).chat_content).toBe(frame.info)
    expect(await staff.next()).toMatchObject({ kind: 'invitation', applicant_id: w.me })
    expect(await w.get('chatinfo/queryInvitationAndInterviewinfoCount', { applicant_id: w.me })).toEqual({ count: 1 })

    // The refusal names no room; the server knows the applicant and staff member from the socket's
    // path. The info is the string 'false', not a boolean.
    mine.ws.send("{'type':'4','info': 'false'}")
    // The staff frame signals that the refusal was handled, so the invitation is read only after
    // it.
    expect(await staff.next()).toMatchObject({ kind: 'refused', applicant_id: w.me })
    const inv = await w.db.selectFrom('interview_invitation').selectAll().executeTakeFirstOrThrow()
    expect(inv.state).toBe('3')
    expect(inv.answer_time).not.toBeNull()
    expect(await w.get('chatinfo/queryInvitationAndInterviewinfoCount', { applicant_id: w.me })).toEqual({ count: 0 })
    // The transcript shows the invitation with its answer.
    const transcript = (await w.get('chatinfo/queryChatinfoDetail', { applicant_id: w.me, employee_id: w.staff })).chatrecordlist
    expect(transcript).toMatchObject([{ type: '3', invitation_state: '3', invitation_state_name: '已拒绝' }])
  })

  it('lets only the invited applicant or the inviting staff member open the interview page', async () => {
    await w.staffPost('invite', { applicant_id: w.me })
    const inv = await w.db.selectFrom('interview_invitation').selectAll().executeTakeFirstOrThrow()
    const join = (body: Record<string, unknown>, cookie: Record<string, string>) => w.app.inject({
      method: 'POST', url: '/VideoInterviewMob/join', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body), cookies: cookie,
    })
    const ids = { room: inv.room, employee_id: w.staff, applicant_id: w.me }
    expect((await join(ids, { yt_session: w.otherToken })).statusCode).toBe(403)
    expect((await join({ ...ids, room: 'guess' }, { yt_session: w.myToken })).statusCode).toBe(404)
    // Here the session and the claimed applicant agree, but the room was made for someone else, so
    // the answer is 404 as for an unknown room. Claiming the invited applicant's id with a foreign
    // session gives 403 instead.
    expect((await join({ ...ids, applicant_id: w.other }, { yt_session: w.otherToken })).statusCode).toBe(404)
    const mine = await join(ids, { yt_session: w.myToken })
    expect(mine.json()).toMatchObject({ side: 'applicant', state: '2', company: { company_full_name: '上海星辰科技有限公司' }, staff: { employee_name: 'HR1' } })
    const staff = await join({ ...ids, side: 'staff' }, { yt_staff: w.staffToken })
    expect(staff.json()).toMatchObject({ side: 'staff', applicant: { name: '李明' } })
  })
})

describe('a socket whose session ends', () => {
  /** Resolves with the close code, failing when the socket stays open past a second. */
  const closedWithin = (ws: import('ws').WebSocket, ms = 1000) => new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('still open')), ms)
    ws.once('close', (code) => { clearTimeout(timer); resolve(code) })
  })

  it.each([
    ['the applicant logs out', async (token: string) => { await w.get('login/applogout', {}, token) }],
    ['the number moves to another phone from another session', async () => {
      const phone = '13700137555'
      await w.get('login/apploginVerificationCode', { phone }, null)
      const code = w.sender.codeFor(phone)
      // The number is changed from a second session of the same applicant, so the socket under
      // test is closed by an act its own session took no part in.
      const other = await w.sessionOf(w.me)
      expect(await w.get('applicant/modifyAccount', { applicant_id: w.me, phone, code }, other)).toMatchObject({ result: '1' })
    }],
  ])('is closed at once when %s', async (_how, end) => {
    const token = await w.sessionOf(w.me)
    const phone = await w.socket(chatPath(w.me, w.staff), applicantCookie(token))
    // Listening starts before the session ends; a close that had already fired would be missed and
    // reported as still open.
    const closed = closedWithin(phone.ws)
    await end(token)
    expect(await closed).toBe(4401)
    expect(await records(w.me, w.staff)).toEqual([])
  })

  it("is closed when the staff member logs out of the console", async () => {
    const token = await w.staffSessionOf(w.staff)
    const tab = await w.socket('/staff/ws', staffCookie(token))
    const closed = closedWithin(tab.ws)
    const out = await w.inject({ method: 'POST', url: '/staff/api/logout', headers: { 'content-type': 'application/json' }, cookies: { yt_staff: token }, payload: '{}' })
    expect(out.statusCode).toBe(200)
    expect(await closed).toBe(4401)
  })

  it('stores nothing once the session is gone, though no word of its end has come', async () => {
    const token = await w.sessionOf(w.me)
    const phone = await w.socket(chatPath(w.me, w.staff), applicantCookie(token))
    const staffToken = await w.staffSessionOf(w.staff)
    const tab = await w.socket('/staff/ws', staffCookie(staffToken))
    // Gone the way another process ends it, before its event arrives here.
    await w.db.deleteFrom('session').execute()
    await w.db.deleteFrom('staff_session').execute()
    const closed = [closedWithin(phone.ws), closedWithin(tab.ws)]
    // Both texts are valid and the applicant is reachable for this staff member, so each frame
    // gets as far as the session check made just before storing. That check finds the row gone and
    // closes the socket.
    phone.ws.send(textFrame('after the logout'))
    tab.ws.send(JSON.stringify({ type: 'text', applicant_id: w.me, info: 'after the logout' }))
    expect(await Promise.all(closed)).toEqual([4401, 4401])
    // Both texts belong to the same applicant and staff pair, so this one query covers both
    // sockets.
    expect(await records(w.me, w.staff)).toEqual([])
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app.js'
import { migrate, openDb, type Db } from '../index.js'
import { seedIfEmpty } from '../seed.js'
import { createSession, SESSION_COOKIE } from '../../session.js'
import { readSettings } from '../../settings.js'

let db: Db
let app: FastifyInstance
let token: string
beforeAll(async () => {
  db = openDb({ databaseUrl: '', sqliteFile: ':memory:' })
  await migrate(db)
  const settings = { ...readSettings({}), staffPassword: 'seed-test' }
  await seedIfEmpty({ db, settings, say: () => {} })
  app = await buildApp({ db, settings, sender: { send: async () => {} } })
  token = await createSession(db, 1)
}, 60_000)
afterAll(async () => { await app.close(); await db.destroy() })

const get = async (endpoint: string, params: Record<string, string>) => (await app.inject({
  method: 'GET', url: `/talvera/app/${endpoint}?${new URLSearchParams(params)}`, cookies: { [SESSION_COOKIE]: token },
})).json() as Record<string, unknown>

describe('the messages demo data', () => {
  it('gives the demo applicant unread conversations, invitations, interviews in every state and both kinds of messages', async () => {
    const chats = (await get('chatinfo/queryChatAtApp', { applicant_id: '1' })).chatlist as { unread_count: number; last_message: string }[]
    expect(chats.length).toBeGreaterThanOrEqual(3)
    expect(chats.filter((c) => c.unread_count > 0).length).toBeGreaterThanOrEqual(2)
    expect(chats.every((c) => c.last_message !== '')).toBe(true)
    expect((await get('chatinfo/queryInvitation', { applicant_id: '1', curPage: '1' })).count).toBe(2)
    const interviews = (await get('candidate/queryInterviewinfo', { applicant_id: '1', curPage: '1' })).interviewlist as { accept_flag: string; positioninfo: unknown }[]
    expect(new Set(interviews.map((i) => i.accept_flag))).toEqual(new Set(['1', '2', '3']))
    expect(interviews.every((i) => i.positioninfo)).toBe(true)
    const messages = (await get('message/queryMyMessages', { applicant_id: '1', curPage: '1' })).messagelsit as { message_type: string }[]
    expect(new Set(messages.map((m) => m.message_type))).toEqual(new Set(['1', '6']))
    const pendingInterviews = interviews.filter((i) => i.accept_flag === '1').length
    expect(await get('chatinfo/queryInvitationAndInterviewinfoCount', { applicant_id: '1' })).toEqual({ count: 1 + pendingInterviews })
  })

  it('is the same on every fresh database', async () => {
    const again = openDb({ databaseUrl: '', sqliteFile: ':memory:' })
    await migrate(again)
    await seedIfEmpty({ db: again, settings: { ...readSettings({}), staffPassword: 'seed-test' }, say: () => {} })
    const dump = (d: Db) => Promise.all([
      d.selectFrom('chat_record').select(['applicant_id', 'employee_id', 'chat_content', 'type', 'create_time', 'read_flag']).orderBy('id').execute(),
      d.selectFrom('interview_invitation').select(['room', 'state']).orderBy('id').execute(),
      d.selectFrom('interview').select(['candidate_id', 'accept_flag', 'interview_time']).orderBy('id').execute(),
    ])
    expect(await dump(again)).toEqual(await dump(db))
    await again.destroy()
  }, 60_000)
})

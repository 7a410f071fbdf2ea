/*
 * Prepares a SQLite file in a temporary directory, runs the real server on it as a child process,
 * and writes through one socket per conversation until that process is killed. The echoes
 * collected by then are compared first with the rows in the file, then with the history a second
 * server gives from the same file. The order matters: the preparing connection is closed before
 * the first server starts, and the file is read after that server has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db/index.js'
import { seedIfEmpty } from '../db/seed.js'
import { readSettings } from '../settings.js'
import { createSession, SESSION_COOKIE } from '../session.js'
import { ensureConversation } from './records.js'
import { ROOT } from '../paths.js'

/*
 * A server killed outright (no chance to close anything) in the middle of chat traffic: every
 * text whose echo reached its sender is in the database afterwards, with the id it was echoed
 * with, and a restarted server answers it in the history.
 */

const CONVERSATIONS = 20
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-chat-kill-'))
const dbFile = path.join(dataDir, 'yingtu.sqlite')
/**
 * Every started server is listed here, so that a test failing halfway does not leave a process
 * running.
 */
const children: ChildProcess[] = []

afterAll(() => {
  // A process ended by a signal keeps a null `exitCode`, so both fields must be null for it to
  // count as still running.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function prepare() {
  const db = openDb({ databaseUrl: '', sqliteFile: dbFile })
  await migrate(db)
  await seedIfEmpty({ db, settings: { ...readSettings({}), staffPassword: 'kill-test' }, say: () => {} })
  const staff = await db.selectFrom('employee').select('id').orderBy('id').executeTakeFirstOrThrow()
  const convs: { applicantId: number; token: string }[] = []
  for (let i = 0; i < CONVERSATIONS; i++) {
    // The index is padded to four digits to give each applicant a distinct number: 7 becomes
    // 13700000007.
    const { id } = await db.insertInto('applicant')
      .values({ applicant_phone: `1370000${String(i).padStart(4, '0')}`, create_time: '2025-05-20 09:00:00' })
      .returning('id').executeTakeFirstOrThrow()
    await ensureConversation(db, id, staff.id)
    convs.push({ applicantId: id, token: await createSession(db, id) })
  }
  await db.destroy()
  return { staffId: staff.id, convs }
}

function startServer(): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system pick a free port, which is then read from the output. The environment
  // is spelled out, so apart from PATH no setting of the calling shell reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STAFF_PASSWORD: 'kill-test', LOG_LEVEL: 'warn', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 60_000)
    // Output is gathered because the line with the port may arrive split over several chunks.
    // Reading goes on after the match, which keeps the pipes from filling up and blocking the
    // server.
    const read = (b: Buffer) => {
      output += b.toString()
      const m = /serving on http:\/\/localhost:(\d+)\//.exec(output)
      if (m) { clearTimeout(timer); resolve({ child, base: `127.0.0.1:${m[1]}` }) }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // Matters for an exit before the port is known; once the promise has resolved, the later kill
    // makes this reject do nothing.
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`the server exited ${code}:\n${output}`)) })
  })
}

const open = (url: string, cookie: string) => new Promise<WebSocket>((resolve, reject) => {
  const ws = new WebSocket(url, { headers: { cookie } })
  ws.once('open', () => resolve(ws))
  ws.once('error', reject)
})

describe('chat after the server is killed', () => {
  it('keeps every text that was echoed before the kill', async () => {
    const { staffId, convs } = await prepare()
    const first = await startServer()
    // Echoed text to record id. Texts are unique, since they hold the applicant's id and a running
    // number.
    const acked = new Map<string, number>()
    const sockets = await Promise.all(convs.map(async (c) => {
      const ws = await open(`ws://${first.base}/talvera/chat/1/${c.applicantId}/${staffId}`, `${SESSION_COOKIE}=${c.token}`)
      ws.on('message', (data) => {
        const f = JSON.parse(String(data)) as { chatrecord?: { id: number; chat_content: string } }
        if (f.chatrecord) acked.set(f.chatrecord.chat_content, f.chatrecord.id)
      })
      // An 'error' event without a listener would be thrown, and the listener set in `open` is
      // used up by the first one.
      ws.on('error', () => { /* the server goes away */ })
      return { ...c, ws }
    }))
    // Each socket keeps writing until the server is gone.
    let sent = 0
    // Stopped after the exit, so texts are still being sent when the kill strikes. On tick 12
    // applicant 7 sends 't 7 12'.
    const writer = setInterval(() => {
      for (const s of sockets) if (s.ws.readyState === WebSocket.OPEN) s.ws.send(`{'type':'1','info':'t ${s.applicantId} ${sent}'}`)
      sent++
    }, 2)
    while (acked.size < 500) await new Promise((r) => setTimeout(r, 10))
    first.child.kill('SIGKILL')
    await new Promise((r) => first.child.once('exit', r))
    clearInterval(writer)
    // A copy, because frames already received by the sockets may still be handled while the
    // database is read.
    const echoed = new Map(acked)

    const db = openDb({ databaseUrl: '', sqliteFile: dbFile })
    const rows = await db.selectFrom('chat_record').select(['id', 'chat_content', 'applicant_id']).where('chat_content', 'like', 't %').orderBy('id').execute()
    await db.destroy()
    const byText = new Map(rows.map((r) => [r.chat_content, r.id]))
    // The check runs one way: a row whose echo never arrived is fine, but an echoed text that is
    // absent or has another id is missing.
    const missing = [...echoed].filter(([text, id]) => byText.get(text) !== id)
    expect(missing).toEqual([])
    // Each conversation's texts are stored in the order they were written.
    for (const c of convs) {
      // Rows come ordered by id; 't 7 12' splits into three parts, of which the last gives 12.
      const seq = rows.filter((r) => r.applicant_id === c.applicantId).map((r) => Number(r.chat_content.split(' ')[2]))
      expect(seq).toEqual([...seq].sort((a, b) => a - b))
    }

    const second = await startServer()
    const c = convs[0]
    // The session cookie was made before the kill and must still be accepted.
    const res = await fetch(`http://${second.base}/talvera/app/chatinfo/queryChatinfoDetail?applicant_id=${c.applicantId}&employee_id=${staffId}&callback=cb`,
      { headers: { cookie: `${SESSION_COOKIE}=${c.token}` } })
    const body = /^cb\(([\s\S]*)\);$/.exec(await res.text())
    const history = (JSON.parse(body![1]) as { chatrecordlist: { id: number; chat_content: string }[] }).chatrecordlist
    // The space after the id keeps applicant 1 from matching the texts of applicant 12.
    const mine = [...echoed].filter(([text]) => text.startsWith(`t ${c.applicantId} `))
    const shown = new Map(history.map((h) => [h.chat_content, h.id]))
    // Without this, a conversation with no echoes would pass the next check emptily.
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.filter(([text, id]) => shown.get(text) !== id)).toEqual([])
    second.child.kill('SIGTERM')
  }, 120_000)
})

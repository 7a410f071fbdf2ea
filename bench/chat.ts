/*
 * Chat latency with 200 open conversations on loopback: the applicant's text to its echo on the
 * applicant's own socket, and a staff member's text to its arrival on the applicant's socket.
 * The server runs in its own process on a seeded database. Prints figures; asserts nothing.
 * Run: npx tsx bench/chat.ts
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { migrate, openDb } from '../server/src/db/index'
import { seedIfEmpty } from '../server/src/db/seed'
import { readSettings } from '../server/src/settings'
import { createSession, SESSION_COOKIE } from '../server/src/session'
import { createStaffSession, STAFF_COOKIE } from '../server/src/chat/staffSession'
import { ensureConversation } from '../server/src/chat/records'
import { startServer } from '../e2e/server'

const CONVERSATIONS = 200
const STAFF = 20
const SEQUENTIAL = 1000
const BURSTS = 5

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const pct = (xs: number[], p: number) => { const s = sorted(xs); return s[Math.min(s.length - 1, Math.floor(s.length * p))] }
const figure = (label: string, xs: number[]) =>
  console.log(`${label}: median ${pct(xs, 0.5).toFixed(2)} ms, p99 ${pct(xs, 0.99).toFixed(2)} ms (${xs.length} messages)`)
const textFrame = (reply: string) => "{'type':'1','info':'" + reply.replace(/['\\]/g, (c) => '\\' + c) + "'}"

interface Conv { applicantId: number; staffId: number; applicantWs: WebSocket; staffWs: WebSocket }

async function prepare(dir: string) {
  const db = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'yingtu.sqlite') })
  await migrate(db)
  await seedIfEmpty({ db, settings: { ...readSettings({}), staffPassword: 'bench-staff' }, say: () => {} })
  const staff = (await db.selectFrom('employee').select('id').orderBy('id').limit(STAFF).execute()).map((s) => s.id)
  const staffTokens = new Map<number, string>()
  for (const s of staff) staffTokens.set(s, await createStaffSession(db, s))
  const convs: { applicantId: number; staffId: number; token: string }[] = []
  for (let i = 0; i < CONVERSATIONS; i++) {
    const { id } = await db.insertInto('applicant')
      .values({ applicant_phone: `1360000${String(i).padStart(4, '0')}`, create_time: '2025-05-20 09:00:00' })
      .returning('id').executeTakeFirstOrThrow()
    const staffId = staff[i % staff.length]
    await ensureConversation(db, id, staffId)
    convs.push({ applicantId: id, staffId, token: await createSession(db, id) })
  }
  await db.destroy()
  return { convs, staffTokens }
}

function open(url: string, cookie: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers: { cookie } })
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

/** Resolves when a frame whose chat record carries `marker` reaches `ws`. */
function arrival(ws: WebSocket, marker: string): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const f = JSON.parse(String(data)) as { chatrecord?: { chat_content?: string } }
      if (f.chatrecord?.chat_content === marker) {
        ws.off('message', onMessage)
        resolve(performance.now())
      }
    }
    ws.on('message', onMessage)
  })
}

async function measure(conv: Conv, direction: 'applicant' | 'staff', marker: string): Promise<number> {
  const arrived = arrival(conv.applicantWs, marker)
  const t0 = performance.now()
  if (direction === 'applicant') conv.applicantWs.send(textFrame(marker))
  else conv.staffWs.send(JSON.stringify({ type: 'text', applicant_id: conv.applicantId, info: marker }))
  return (await arrived) - t0
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-chat-bench-'))
  const { convs, staffTokens } = await prepare(dir)
  const server = await startServer(dir)
  const wsBase = server.url.replace(/^http/, 'ws')
  try {
    const staffSockets = new Map<number, WebSocket>()
    for (const [id, token] of staffTokens) staffSockets.set(id, await open(`${wsBase}/staff/ws`, `${STAFF_COOKIE}=${token}`))
    const open200: Conv[] = []
    for (const c of convs) {
      open200.push({
        applicantId: c.applicantId, staffId: c.staffId, staffWs: staffSockets.get(c.staffId)!,
        applicantWs: await open(`${wsBase}/talvera/chat/1/${c.applicantId}/${c.staffId}`, `${SESSION_COOKIE}=${c.token}`),
      })
    }
    console.log(`chat bench: ${open200.length} open conversations, ${staffSockets.size} staff sockets, server on loopback`)
    for (let i = 0; i < 50; i++) await measure(open200[i % open200.length], 'applicant', `warm ${i}`)

    for (const direction of ['applicant', 'staff'] as const) {
      const one: number[] = []
      for (let i = 0; i < SEQUENTIAL; i++) one.push(await measure(open200[i % open200.length], direction, `${direction} ${i}`))
      const burst: number[] = []
      for (let b = 0; b < BURSTS; b++) {
        burst.push(...await Promise.all(open200.map((c, i) => measure(c, direction, `${direction} burst ${b}.${i}`))))
      }
      const what = direction === 'applicant' ? 'applicant send to own echo' : 'staff send to applicant delivery'
      figure(`${what}, one at a time`, one)
      figure(`${what}, all ${open200.length} conversations at once`, burst)
    }
    for (const c of open200) c.applicantWs.close()
    for (const s of staffSockets.values()) s.close()
  } finally {
    await server.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()

/*
 * Chat delivery between two server processes on one PostgreSQL database: a staff member's text
 * written on process two to the applicant's socket on process one, against both sockets on the
 * same process. Starts a throwaway cluster (scripts/pg-test.sh); says so and stops without one.
 * Run: npx tsx bench/twoProcess.ts (part of npm run bench).
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { ROOT, STAFF_PASSWORD, startServer, type RunningServer } from '../e2e/server'
import { openDb } from '../server/src/db/index'
import { SESSION_COOKIE, createSession } from '../server/src/session'
import { STAFF_COOKIE, createStaffSession } from '../server/src/chat/staffSession'

const ROUNDS = 300
/** A console's socket takes at most 64 frames waiting: texts go in waves below that. */
const WAVE = 50
const WAVES = 40

const pct = (xs: number[], p: number) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(s.length * p))] }

const freePort = () => new Promise<number>((resolve) => {
  const s = net.createServer()
  s.listen(0, '127.0.0.1', () => {
    const addr = s.address()
    s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
  })
})

function socket(url: string, cookie: string): Promise<WebSocket> {
  const ws = new WebSocket(url.replace(/^http/, 'ws'), { headers: { cookie, origin: new URL(url).origin } })
  return new Promise((resolve, reject) => { ws.once('open', () => resolve(ws)); ws.once('error', reject) })
}

/** Staff texts sent one at a time, each timed until the applicant's socket has it; then a burst. */
async function measure(staff: WebSocket, phone: WebSocket, applicantId: number, label: string): Promise<void> {
  const waiting = new Map<string, (t: number) => void>()
  phone.on('message', (data) => {
    const f = JSON.parse(String(data)) as { chatrecord?: { chat_content?: string } }
    const text = f.chatrecord?.chat_content ?? ''
    waiting.get(text)?.(performance.now())
    waiting.delete(text)
  })
  // A text not there within five seconds counts as lost (NaN).
  const send = (text: string) => new Promise<number>((resolve) => {
    const t0 = performance.now()
    const timer = setTimeout(() => { waiting.delete(text); resolve(NaN) }, 5000)
    waiting.set(text, (t1) => { clearTimeout(timer); resolve(t1 - t0) })
    staff.send(JSON.stringify({ type: 'text', applicant_id: applicantId, info: text }))
  })
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) times.push(await send(`${label} ${i}`))
  console.log(`chat delivery, ${label}: p50 ${pct(times, 0.5).toFixed(2)} ms, p99 ${pct(times, 0.99).toFixed(2)} ms (${ROUNDS} texts one at a time)`)
  const t0 = performance.now()
  const burst: number[] = []
  for (let w = 0; w < WAVES; w++) burst.push(...await Promise.all(Array.from({ length: WAVE }, (_, i) => send(`${label} wave ${w} ${i}`))))
  const s = (performance.now() - t0) / 1000
  const got = burst.filter((t) => !Number.isNaN(t))
  console.log(`chat delivery, ${label}: ${Math.round(got.length / s)} texts/s from one console in waves of ${WAVE}, p99 ${pct(got, 0.99).toFixed(1)} ms, ${burst.length - got.length} lost`)
  phone.removeAllListeners('message')
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-bench-pg-'))
  const env = { ...process.env, PG_TEST_DIR: dir, PG_TEST_PORT: String(await freePort()) }
  const script = path.join(ROOT, 'scripts/pg-test.sh')
  let url: string
  try {
    url = execFileSync('bash', [script, 'start'], { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim()
  } catch {
    fs.rmSync(dir, { recursive: true, force: true })
    console.log('chat delivery between two processes: not measured (PostgreSQL is not installed)')
    return
  }
  const servers: RunningServer[] = []
  const db = openDb({ databaseUrl: url, sqliteFile: ':memory:' })
  try {
    const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-bench-seed-'))
    execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT, env: { ...process.env, DATA_DIR: seedDir, SEED_ONLY: '1', STAFF_PASSWORD, DATABASE_URL: url }, stdio: 'ignore',
    })
    fs.rmSync(seedDir, { recursive: true, force: true })
    for (let i = 0; i < 2; i++) servers.push(await startServer(undefined, { DATABASE_URL: url, CLOCK_OFFSET_FILE: '' }))
    const [one, two] = servers
    const pair = await db.selectFrom('conversation').select(['applicant_id', 'employee_id']).orderBy('id').executeTakeFirstOrThrow()
    const applicantCookie = `${SESSION_COOKIE}=${await createSession(db, pair.applicant_id, Date.now())}`
    const staffCookie = `${STAFF_COOKIE}=${await createStaffSession(db, pair.employee_id, Date.now())}`
    const chatPath = `/talvera/chat/1/${pair.applicant_id}/${pair.employee_id}`

    const staff = await socket(`${two.url}/staff/ws`, staffCookie)
    const near = await socket(two.url + chatPath, applicantCookie)
    await measure(staff, near, pair.applicant_id, 'one process')
    near.close()
    const far = await socket(one.url + chatPath, applicantCookie)
    // The other process learns of the new connection through the database.
    await new Promise((r) => setTimeout(r, 200))
    await measure(staff, far, pair.applicant_id, 'two processes')
    far.close()
    staff.close()
  } finally {
    for (const s of servers) await s.stop()
    await db.destroy()
    execFileSync('bash', [script, 'stop'], { env, stdio: 'ignore' })
  }
}

await main()

/*
 * Chat throughput on loopback: 2,000 applicant sockets (one per conversation) and 100 staff
 * sockets, the server in its own process on a seeded SQLite database. Messages go out at a fixed
 * rate (three in four from applicants, one in four from staff members); a message counts as
 * delivered when both its echo to the sender and its copy to the other side have arrived, and its
 * latency runs from the moment it was due, so a stalled server cannot hide behind a stalled
 * sender. After the run the database must hold every message sent. Prints figures; asserts nothing.
 * Run: npx tsx bench/chat.ts   (CHAT_BENCH_QUICK=1 for a short run; CHAT_BENCH_PROFILE=<dir>
 * writes the server's CPU profile there)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { migrate, openDb } from '../server/src/db/index'
import { seedIfEmpty } from '../server/src/db/seed'
import { readSettings } from '../server/src/settings'
import { createSession, SESSION_COOKIE } from '../server/src/session'
import { createStaffSession, STAFF_COOKIE } from '../server/src/chat/staffSession'
import { ensureConversation } from '../server/src/chat/records'
import { spawn } from 'node:child_process'

const APPLICANTS = 2000
const STAFF = 100
const QUICK = process.env.CHAT_BENCH_QUICK === '1'
const STEP_MS = QUICK ? 2000 : 5000
const FIXED_RATES = [400, 1000, 2000]
const RAMP = [4000, 6000, 8000, 10_000, 12_000, 15_000, 20_000, 25_000]
const P99_GOAL_MS = 50
/** How long a step's last messages may take to arrive before they count as lost. */
const DRAIN_MS = 10_000
const SQLITE_FILE = 'yingtu.sqlite'

const pct = (sorted: number[], p: number) => sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
const textFrame = (reply: string) => "{'type':'1','info':'" + reply.replace(/['\\]/g, (c) => '\\' + c) + "'}"
const MARKER = /"chat_content":"(b\d+)"/

interface Conv { applicantId: number; staffId: number; applicantWs: WebSocket }
interface Pending { due: number; left: number }

async function prepare(dir: string) {
  const db = openDb({ databaseUrl: '', sqliteFile: path.join(dir, SQLITE_FILE) })
  await migrate(db)
  await seedIfEmpty({ db, settings: { ...readSettings({}), staffPassword: 'bench-staff' }, say: () => {} })
  return db.transaction().execute(async (trx) => {
    const company = await trx.selectFrom('company').select('id').orderBy('id').executeTakeFirstOrThrow()
    const staff: { id: number; token: string }[] = []
    for (let i = 0; i < STAFF; i++) {
      const { id } = await trx.insertInto('employee')
        .values({ company_id: company.id, employee_name: `招聘专员${i + 1}`, head_portrait: null, login_name: `bench-hr-${i}`, password_hash: 'none' })
        .returning('id').executeTakeFirstOrThrow()
      staff.push({ id, token: await createStaffSession(trx, id) })
    }
    const convs: { applicantId: number; staffId: number; token: string }[] = []
    for (let i = 0; i < APPLICANTS; i++) {
      const { id } = await trx.insertInto('applicant')
        .values({ applicant_phone: `136${String(i).padStart(8, '0')}`, create_time: '2025-05-20 09:00:00' })
        .returning('id').executeTakeFirstOrThrow()
      const staffId = staff[i % STAFF].id
      await ensureConversation(trx, id, staffId)
      convs.push({ applicantId: id, staffId, token: await createSession(trx, id) })
    }
    return { staff, convs }
  }).finally(() => db.destroy())
}

function open(url: string, cookie: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers: { cookie }, perMessageDeflate: false })
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

async function inChunks<T, R>(items: T[], size: number, f: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = []
  for (let i = 0; i < items.length; i += size) out.push(...await Promise.all(items.slice(i, i + size).map(f)))
  return out
}

class Load {
  private pending = new Map<string, Pending>()
  private latencies: number[] = []
  private seq = 0
  sent = 0

  constructor(private convs: Conv[], private staffWs: Map<number, WebSocket>) {
    const onFrame = (data: WebSocket.RawData) => {
      const m = MARKER.exec(String(data))
      const p = m && this.pending.get(m[1])
      if (!p) return
      if (--p.left === 0) {
        this.pending.delete(m[1])
        this.latencies.push(performance.now() - p.due)
      }
    }
    for (const c of convs) c.applicantWs.on('message', onFrame)
    for (const s of staffWs.values()) s.on('message', onFrame)
  }

  private send(due: number): void {
    const n = this.seq++
    const conv = this.convs[n % this.convs.length]
    const marker = `b${n}`
    this.pending.set(marker, { due, left: 2 })
    this.sent++
    if (n % 4 === 3) this.staffWs.get(conv.staffId)!.send(JSON.stringify({ type: 'text', applicant_id: conv.applicantId, info: marker }))
    else conv.applicantWs.send(textFrame(marker))
  }

  /** Sends at `rate` per second for `ms`, then waits for the stragglers. */
  async step(rate: number, ms: number) {
    this.latencies = []
    const startSeq = this.seq
    const start = performance.now()
    const total = Math.round(rate * ms / 1000)
    const elu0 = performance.eventLoopUtilization()
    await new Promise<void>((resolve) => {
      const tick = () => {
        const now = performance.now()
        const due = Math.min(total, Math.floor((now - start) * rate / 1000))
        while (this.seq - startSeq < due) this.send(start + (this.seq - startSeq) * 1000 / rate)
        if (this.seq - startSeq >= total) resolve()
        else setTimeout(tick, 1)
      }
      tick()
    })
    const sentFor = performance.now() - start
    const elu = performance.eventLoopUtilization(elu0).utilization
    const deadline = performance.now() + DRAIN_MS
    while (this.pending.size > 0 && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    const lost = this.pending.size
    this.pending.clear()
    const took = (performance.now() - start) / 1000
    const sorted = this.latencies.sort((a, b) => a - b)
    return {
      rate, sent: total, delivered: sorted.length, lost, perSecond: sorted.length / took,
      p50: pct(sorted, 0.5), p99: pct(sorted, 0.99), max: sorted[sorted.length - 1] ?? NaN,
      senderBusy: elu, sendMs: sentFor,
    }
  }
}

type StepResult = Awaited<ReturnType<Load['step']>>

const line = (r: StepResult) =>
  `chat at ${r.rate}/s: p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(0)} ms; ` +
  `${r.delivered} of ${r.sent} delivered (${r.perSecond.toFixed(0)}/s), ${r.lost} lost; bench client busy ${(r.senderBusy * 100).toFixed(0)}%`

/** The server on its own, on `dir`'s database; `profileDir` adds a CPU profile written on stop. */
async function startServer(dir: string, profileDir?: string) {
  const flags = profileDir ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profileDir)] : []
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', path.join(import.meta.dirname, '../server/src/main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, STAFF_PASSWORD: 'bench-staff', LOG_LEVEL: 'warn', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (b: Buffer) => {
      output += b.toString()
      const m = /serving on http:\/\/localhost:(\d+)\//.exec(output)
      if (m) resolve(`http://127.0.0.1:${m[1]}`)
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', (code) => reject(new Error(`server exited ${code}:\n${output}`)))
  })
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-chat-bench-'))
  const { staff, convs } = await prepare(dir)
  const server = await startServer(dir, process.env.CHAT_BENCH_PROFILE)
  const wsBase = server.url.replace(/^http/, 'ws')
  try {
    const staffWs = new Map<number, WebSocket>()
    for (const s of staff) staffWs.set(s.id, await open(`${wsBase}/staff/ws`, `${STAFF_COOKIE}=${s.token}`))
    const opened: Conv[] = await inChunks(convs, 100, async (c) => ({
      applicantId: c.applicantId, staffId: c.staffId,
      applicantWs: await open(`${wsBase}/talvera/chat/1/${c.applicantId}/${c.staffId}`, `${SESSION_COOKIE}=${c.token}`),
    }))
    console.log(`chat bench: ${opened.length} applicant sockets, ${staffWs.size} staff sockets, server on loopback, ${STEP_MS / 1000} s per rate`)
    const load = new Load(opened, staffWs)
    await load.step(500, 1000)

    const results: StepResult[] = []
    for (const rate of FIXED_RATES) {
      const r = await load.step(rate, STEP_MS)
      results.push(r)
      console.log(line(r))
    }
    const held = (r: StepResult) => r.lost === 0 && r.p99 <= P99_GOAL_MS
    for (const rate of RAMP) {
      const r = await load.step(rate, STEP_MS)
      results.push(r)
      console.log(line(r))
      if (!held(r)) break
    }
    const sustained = results.filter(held).sort((a, b) => b.rate - a.rate)[0]
    const best = [...results].sort((a, b) => b.perSecond - a.perSecond)[0]
    console.log(`chat: highest rate held with p99 ≤ ${P99_GOAL_MS} ms and nothing lost: ${sustained ? `${sustained.rate}/s (p99 ${sustained.p99.toFixed(1)} ms)` : `below ${FIXED_RATES[0]}/s`}; ` +
      `most delivered in a step: ${best.perSecond.toFixed(0)}/s`)
    for (const c of opened) c.applicantWs.close()
    for (const s of staffWs.values()) s.close()
    const db = openDb({ databaseUrl: '', sqliteFile: path.join(dir, SQLITE_FILE) })
    const row = await db.selectFrom('chat_record').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('chat_content', 'like', 'b%').executeTakeFirstOrThrow()
    await db.destroy()
    console.log(`chat: ${Number(row.n)} of ${load.sent} messages sent are in the database`)
  } finally {
    await server.stop().catch(() => {})
  }
  fs.rmSync(dir, { recursive: true, force: true })
}

await main()

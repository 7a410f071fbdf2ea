/*
 * Chat throughput on loopback: 2,000 applicant sockets (one per conversation) and 100 staff
 * sockets, the server in its own process on a seeded SQLite database. Messages go out at a fixed
 * rate (three in four from applicants, one in four from staff members); a message counts as
 * delivered when both its echo to the sender and its copy to the other side have arrived, and its
 * latency runs from the moment it was due, so a stalled server cannot hide behind a stalled
 * sender. After the run the database must hold every message sent. Prints figures; asserts nothing.
 * Run: npx tsx bench/chat.ts   (CHAT_BENCH_QUICK=1 for a short run; CHAT_BENCH_PROFILE=<dir>
 * writes the server's CPU profile there; CHAT_BENCH_RATES=6000 runs only the rates given)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { migrate, openDb } from '../server/src/db/index'
import { seedIfEmpty } from '../server/src/db/seed'
import { readSettings } from '../server/src/settings'
import { createSession, SESSION_COOKIE } from '../server/src/session'
import { createStaffSession, STAFF_COOKIE } from '../server/src/chat/staffSession'
import { ensureConversation } from '../server/src/chat/records'
import { spawn } from 'node:child_process'

/**
 * Applicants are dealt to staff members in turn, so each of the 100 staff sockets serves 20
 * conversations. With the default four client processes, each holds 25 staff and 500 applicant
 * sockets.
 */
const APPLICANTS = 2000
const STAFF = 100
const QUICK = process.env.CHAT_BENCH_QUICK === '1'
const STEP_MS = QUICK ? 2000 : 5000
/** CHAT_BENCH_RATES=6000,8000 runs just those rates (for a profile); else the fixed rates, then a ramp. */
const ONLY = process.env.CHAT_BENCH_RATES?.split(',').map(Number).filter((n) => n > 0)
/**
 * Entries that are not positive numbers were filtered out above. A setting with no usable rate
 * therefore falls back to the fixed rates and the ramp, the same as no setting.
 */
const FIXED_RATES = ONLY?.length ? ONLY : [400, 1000, 2000]
/**
 * Climbed in order until the first rate that is not held, so the later rates may never run.
 */
const RAMP = ONLY?.length ? [] : [4000, 6000, 8000, 10_000, 12_000, 15_000, 20_000, 25_000]
const P99_GOAL_MS = 50
/** How long a step's last messages may take to arrive before they count as lost. */
const DRAIN_MS = 10_000
/**
 * The preparation and the closing count both open this name in the run's temporary directory. The
 * server is told only the directory, through DATA_DIR.
 */
const SQLITE_FILE = 'yingtu.sqlite'
/** Client processes, so that the bench's own sockets do not become the limit. */
const CLIENT_PROCESSES = Number(process.env.CHAT_BENCH_CLIENTS) || 4

/**
 * Takes the value at index floor(n × p) of an ascending list: of 200 latencies, p99 is the one at
 * index 198. The cap keeps p = 1 inside the list, and an empty list gives NaN rather than
 * undefined.
 */
const pct = (sorted: number[], p: number) => sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
/**
 * Applicants send a single-quoted object, not JSON, so a quote or backslash in the text needs a
 * backslash before it: it's goes out as it\'s. Staff frames are built with JSON.stringify instead.
 */
const textFrame = (reply: string) => "{'type':'1','info':'" + reply.replace(/['\\]/g, (c) => '\\' + c) + "'}"
/**
 * Finds the marker in the raw frame text without parsing the JSON, which keeps the client's own
 * work per frame small. It matches only when no space follows the colon.
 */
const MARKER = /"chat_content":"(b\d+_\d+)"/

interface Conv { applicantId: number; staffId: number; applicantWs: WebSocket }
/**
 * `due` is on the performance.now() clock of the process that sent the message. `left` counts the
 * arrivals still awaited, the echo and the other side's copy.
 */
interface Pending { due: number; left: number }

/**
 * Seeds the database and creates all accounts, conversations and sessions in one transaction. The
 * connection is closed whether that succeeds or fails, and before the server process starts on the
 * same file. The tokens returned become the cookies of the sockets.
 */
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
      // The index padded to eight digits makes every phone number distinct: applicant 42 gets
      // 13600000042.
      const { id } = await trx.insertInto('applicant')
        .values({ applicant_phone: `136${String(i).padStart(8, '0')}`, create_time: '2025-05-20 09:00:00' })
        .returning('id').executeTakeFirstOrThrow()
      // Applicants 0, 100, 200 and so on share the first staff member.
      const staffId = staff[i % STAFF].id
      await ensureConversation(trx, id, staffId)
      convs.push({ applicantId: id, staffId, token: await createSession(trx, id) })
    }
    return { staff, convs }
  }).finally(() => db.destroy())
}

/**
 * Resolves once the handshake is done and rejects if it fails. Compression is off so that its cost
 * does not enter the figures.
 */
function open(url: string, cookie: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers: { cookie }, perMessageDeflate: false })
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

/**
 * Each chunk starts only after the whole previous one has finished, which bounds how many calls
 * run at once. Results keep the order of the items, and one rejection fails the whole call.
 */
async function inChunks<T, R>(items: T[], size: number, f: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = []
  for (let i = 0; i < items.length; i += size) out.push(...await Promise.all(items.slice(i, i + size).map(f)))
  return out
}

/**
 * The load of one client process. A marker enters `pending` when its message is sent and leaves at
 * its second arrival, or when the step gives up on it. Steps share this state and must not
 * overlap.
 */
class Load {
  private pending = new Map<string, Pending>()
  private latencies: number[] = []
  private seq = 0
  sent = 0

  constructor(private tag: number, private convs: Conv[], private staffWs: Map<number, WebSocket>) {
    // One handler serves both kinds of socket, as either side's frame may come first. Frames
    // without a marker are ignored, and so are those whose marker is no longer pending, such as
    // stragglers from an earlier step.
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
    // The number runs on across steps, and the tag differs between processes. Markers are thus
    // unique in the whole run, and a late frame cannot be taken for a message of the current step.
    const n = this.seq++
    const conv = this.convs[n % this.convs.length]
    const marker = `b${this.tag}_${n}`
    this.pending.set(marker, { due, left: 2 })
    this.sent++
    // Numbers 3, 7, 11 and so on go out from the staff side. The lookup relies on the
    // conversation's staff socket being held by this same process.
    if (n % 4 === 3) this.staffWs.get(conv.staffId)!.send(JSON.stringify({ type: 'text', applicant_id: conv.applicantId, info: marker }))
    else conv.applicantWs.send(textFrame(marker))
  }

  /** Sends at `rate` per second for `ms`, then waits for the stragglers. */
  async step(rate: number, ms: number) {
    // A new array, not an emptied one, because the previous step's result still refers to the old
    // one.
    this.latencies = []
    const startSeq = this.seq
    const start = performance.now()
    const total = Math.round(rate * ms / 1000)
    const elu0 = performance.eventLoopUtilization()
    await new Promise<void>((resolve) => {
      const tick = () => {
        const now = performance.now()
        // Message k is due k / rate seconds after the start.
        const due = Math.min(total, Math.floor((now - start) * rate / 1000) + 1)
        // At 100 messages a second, 25 ms after the start three are due, at 0, 10 and 20 ms. If
        // the timer fires late, the loop sends the whole backlog at once, each message keeping its
        // planned time, so the delay counts in its latency.
        while (this.seq - startSeq < due) this.send(start + (this.seq - startSeq) * 1000 / rate)
        if (this.seq - startSeq >= total) resolve()
        else setTimeout(tick, 1)
      }
      tick()
    })
    // Read before the drain, whose idle waiting would make the sender look less busy than it was.
    const busy = performance.eventLoopUtilization(elu0).utilization
    const deadline = performance.now() + DRAIN_MS
    while (this.pending.size > 0 && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    const lost = this.pending.size
    // Whatever is still pending has been counted as lost. Left in place, it would make the next
    // step wait out its full drain time and count it again.
    this.pending.clear()
    return { sent: total, lost, latencies: this.latencies, busy, tookMs: performance.now() - start }
  }
}

type Raw = Awaited<ReturnType<Load['step']>>

function summary(rate: number, parts: Raw[]) {
  // Percentiles come from the merged latencies of all processes, since percentiles of separate
  // parts cannot be averaged into one for the whole.
  const sorted = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  // The slowest process sets the duration, its drain included, so `perSecond` drops when
  // stragglers arrive late: 2,000 delivered in 5.1 s is about 392 a second.
  const tookMs = Math.max(...parts.map((p) => p.tookMs))
  return {
    rate, sent: parts.reduce((n, p) => n + p.sent, 0), delivered: sorted.length, lost: parts.reduce((n, p) => n + p.lost, 0),
    perSecond: sorted.length / (tookMs / 1000), p50: pct(sorted, 0.5), p99: pct(sorted, 0.99), max: sorted[sorted.length - 1] ?? NaN,
    senderBusy: Math.max(...parts.map((p) => p.busy)),
  }
}

type StepResult = ReturnType<typeof summary> & { serverCpuUsPerMessage: number; serverCores: number }

const line = (r: StepResult) =>
  `chat at ${r.rate}/s: p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(0)} ms; ` +
  `${r.delivered} of ${r.sent} delivered (${r.perSecond.toFixed(0)}/s), ${r.lost} lost; server CPU ${r.serverCpuUsPerMessage.toFixed(0)} µs a message (${r.serverCores.toFixed(2)} cores); busiest bench client ${(r.senderBusy * 100).toFixed(0)}%; machine load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`

/** The server on its own, on `dir`'s database; `profileDir` adds a CPU profile written on stop. */
async function startServer(dir: string, profileDir?: string) {
  const flags = profileDir ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profileDir)] : []
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', path.join(import.meta.dirname, '../server/src/main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, STAFF_PASSWORD: 'bench-staff', LOG_LEVEL: 'warn', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Output is collected rather than tested chunk by chunk, since the line with the port may arrive
  // in pieces. It also goes into the error messages.
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (b: Buffer) => {
      output += b.toString()
      const m = /serving on http:\/\/localhost:(\d+)\//.exec(output)
      if (m) resolve(`http://127.0.0.1:${m[1]}`)
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    // Matters only until the address is known, as rejecting a settled promise does nothing. Later
    // exits are reported by the listener below.
    child.once('exit', (code) => reject(new Error(`server exited ${code}:\n${output}`)))
  })
  let stopping = false
  child.once('exit', (code, signal) => {
    if (!stopping) console.error(`chat bench: the server stopped on its own (${code ?? signal}):\n${output.slice(-4000)}`)
  })
  return {
    url,
    /** CPU time the server has used, in ms (Linux). */
    cpuMs(): number {
      try {
        // The command name stands in parentheses and may hold spaces, so fields are counted from
        // after it. Indexes 11 and 12 are then user and system time in clock ticks, taken as 10 ms
        // each: 150 and 50 ticks make 2,000 ms.
        const fields = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ')
        return (Number(fields[11]) + Number(fields[12])) * 10
      } catch {
        // Without /proc the CPU figures print as NaN and the rest of the bench still runs.
        return NaN
      }
    },
    async stop() {
      if (child.exitCode !== null) return
      stopping = true
      // Listens before the signal is sent so that the exit cannot be missed. `stopping` is already
      // set, which keeps the other exit listener quiet.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}

interface Share { tag: number; wsBase: string; staff: { id: number; token: string }[]; convs: { applicantId: number; staffId: number; token: string }[] }
/**
 * Commands are told apart by their key and carry no number to match an answer to, so the parent
 * waits for each answer before sending the next.
 */
type Command = { share: Share } | { step: number; ms: number } | { close: true }
const tell = (cmd: Command | Raw | 'ready') => process.send!(cmd)

/** A client process: opens its share of the sockets and runs the steps it is told. */
function clientProcess(): void {
  let load: Load | null = null
  let sockets: WebSocket[] = []
  process.on('message', (cmd: Command) => {
    if ('share' in cmd) {
      void openShare(cmd.share).then((opened) => {
        load = opened.load
        sockets = opened.sockets
        tell('ready')
      })
    } else if ('close' in cmd) {
      for (const ws of sockets) ws.close()
      // Closing the channel to the parent, along with the sockets, leaves nothing to keep the
      // process alive. The parent waits for that exit.
      process.disconnect()
    } else {
      void load!.step(cmd.step, cmd.ms).then((raw) => tell(raw))
    }
  })
}

async function openShare(share: Share): Promise<{ load: Load; sockets: WebSocket[] }> {
  const staffWs = new Map<number, WebSocket>()
  for (const s of share.staff) staffWs.set(s.id, await open(`${share.wsBase}/staff/ws`, `${STAFF_COOKIE}=${s.token}`))
  const opened: Conv[] = await inChunks(share.convs, 100, async (c) => ({
    applicantId: c.applicantId, staffId: c.staffId,
    applicantWs: await open(`${share.wsBase}/talvera/chat/1/${c.applicantId}/${c.staffId}`, `${SESSION_COOKIE}=${c.token}`),
  }))
  return { load: new Load(share.tag, opened, staffWs), sockets: [...staffWs.values(), ...opened.map((c) => c.applicantWs)] }
}

class Clients {
  private constructor(private procs: ChildProcess[]) {}

  static async start(wsBase: string, staff: Share['staff'], convs: Share['convs']): Promise<Clients> {
    const procs: ChildProcess[] = []
    for (let t = 0; t < CLIENT_PROCESSES; t++) {
      // A staff member's conversations stay in the process that holds the staff socket.
      const mine = new Set(staff.filter((_, i) => i % CLIENT_PROCESSES === t).map((s) => s.id))
      const share: Share = { tag: t, wsBase, staff: staff.filter((s) => mine.has(s.id)), convs: convs.filter((c) => mine.has(c.staffId)) }
      // Forks this same file. The variable makes its last lines run the client instead of the
      // bench, and tsx is loaded so that TypeScript runs there too.
      const p = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, CHAT_BENCH_CLIENT: '1' } })
      await new Promise<void>((resolve, reject) => {
        p.once('message', () => resolve())
        p.once('error', reject)
        p.send({ share } satisfies Command)
      })
      procs.push(p)
    }
    return new Clients(procs)
  }

  /**
   * Splits the rate evenly: 400 a second over four processes is 100 each. The next message from a
   * process is taken as its result. The CPU time spans sending and drain: 6,000 ms for 30,000
   * delivered is 200 µs a message.
   */
  async step(rate: number, ms: number, cpuMs: () => number): Promise<StepResult> {
    const cpu0 = cpuMs()
    const t0 = performance.now()
    const parts = await Promise.all(this.procs.map((p) => new Promise<Raw>((resolve) => {
      p.once('message', (raw: Raw) => resolve(raw))
      p.send({ step: rate / this.procs.length, ms } satisfies Command)
    })))
    const r = summary(rate, parts)
    const cpu = cpuMs() - cpu0
    return { ...r, serverCpuUsPerMessage: cpu * 1000 / r.delivered, serverCores: cpu / (performance.now() - t0) }
  }

  sent = (rs: StepResult[]) => rs.reduce((n, r) => n + r.sent, 0)

  async close(): Promise<void> {
    await Promise.all(this.procs.map((p) => new Promise((r) => { p.once('exit', r); p.send({ close: true } satisfies Command) })))
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-chat-bench-'))
  const { staff, convs } = await prepare(dir)
  const server = await startServer(dir, process.env.CHAT_BENCH_PROFILE)
  const wsBase = server.url.replace(/^http/, 'ws')
  try {
    const clients = await Clients.start(wsBase, staff, convs)
    console.log(`chat bench: ${convs.length} applicant sockets, ${staff.length} staff sockets in ${CLIENT_PROCESSES} client processes, server on loopback, ${STEP_MS / 1000} s per rate`)
    // Warms up the server and sockets. Its figures are not printed, but the result is kept because
    // its messages are in the database and belong in the final count.
    const warm = await clients.step(500, 1000, server.cpuMs)
    const results: StepResult[] = []
    for (const rate of FIXED_RATES) {
      const r = await clients.step(rate, STEP_MS, server.cpuMs)
      results.push(r)
      console.log(line(r))
    }
    // A step that delivered nothing has a p99 of NaN, which fails the comparison, so it does not
    // count as held.
    const held = (r: StepResult) => r.lost === 0 && r.p99 <= P99_GOAL_MS
    for (const rate of RAMP) {
      const r = await clients.step(rate, STEP_MS, server.cpuMs)
      results.push(r)
      console.log(line(r))
      if (!held(r)) break
    }
    const sustained = results.filter(held).sort((a, b) => b.rate - a.rate)[0]
    // Sorts a copy, leaving `results` in the order the steps ran. A step that missed the goal can
    // still win here.
    const best = [...results].sort((a, b) => b.perSecond - a.perSecond)[0]
    console.log(`chat: highest rate held with p99 ≤ ${P99_GOAL_MS} ms and nothing lost: ${sustained ? `${sustained.rate}/s (p99 ${sustained.p99.toFixed(1)} ms)` : `below ${FIXED_RATES[0]}/s`}; ` +
      `most delivered in a step: ${best.perSecond.toFixed(0)}/s`)
    const p99At = (rate: number) => {
      const r = results.find((x) => x.rate === rate)
      return r ? `${r.p99 < 1000 ? `${r.p99.toFixed(0)} ms` : `${(r.p99 / 1000).toFixed(1)} s`} at ${rate}/s` : `not run at ${rate}/s`
    }
    console.log(`chat, closing note: now ${sustained ? `${sustained.rate.toLocaleString('en')}/s held` : 'no rate held'}, p99 ${FIXED_RATES.map(p99At).join(', ')}; ` +
      'before the batched writes about 1,400/s (p99 25 ms at 400/s, 210 ms at 1,000/s, 7.7 s at 2,000/s); ' +
      'before the checkpoint thread and the pipelined sockets about 6,000/s (on a busy machine: p99 53-113 ms at 6,000/s, ' +
      '1.5-4.5 s at 8,000/s, messages lost at 8,000/s and 10,000/s); goal ≥ 10,000/s with p99 ≤ 50 ms, 0 lost')
    // The clients go first, so nothing more is sent while the rows are counted. The server is
    // still running at that point.
    await clients.close()
    const db = openDb({ databaseUrl: '', sqliteFile: path.join(dir, SQLITE_FILE) })
    const row = await db.selectFrom('chat_record').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('chat_content', 'like', 'b%').executeTakeFirstOrThrow()
    await db.destroy()
    console.log(`chat: ${Number(row.n)} of ${clients.sent([warm, ...results])} messages sent are in the database`)
  } finally {
    // A failure to stop is swallowed so that it cannot replace an error thrown by the run itself.
    await server.stop().catch(() => {})
  }
  // Reached only when the run succeeded, and after the server has let go of its files. A failed
  // run leaves its directory behind.
  fs.rmSync(dir, { recursive: true, force: true })
}

if (process.env.CHAT_BENCH_CLIENT === '1') clientProcess()
else await main()

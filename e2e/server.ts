import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export const ROOT = path.resolve(import.meta.dirname, '..')
export const TEMPLATE_DIR = process.env.E2E_TEMPLATE_DIR ?? path.join(ROOT, 'e2e/.data/template')
/** Staff password used by the browser tests' seeded database. */
export const STAFF_PASSWORD = 'e2e-staff-pass'

export interface RunningServer {
  url: string
  dataDir: string
  /** The latest text-message code sent to `phone`, waiting for it to arrive. */
  codeFor(phone: string): Promise<string>
  /** Moves the server's clock on, so a test need not wait for a time limit to pass. */
  advanceClock(ms: number): void
  stop(): Promise<void>
  /** Ends the process at once (SIGKILL), as a crash would: nothing is closed cleanly. */
  kill(): Promise<void>
}

/**
 * Starts the server from its sources on a free loopback port with `env` over the test defaults,
 * and answers once it says where it serves (or rejects with what it printed).
 */
export async function spawnServer(env: Record<string, string>, startMs = 30_000): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    // On UTC, as servers run: the platform's times must not follow the process's zone.
    env: { ...process.env, TZ: 'UTC', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), startMs)
    const onData = (b: Buffer) => {
      output += b.toString()
      const m = /serving on (http:\/\/localhost:\d+)\//.exec(output)
      if (m) { clearTimeout(timer); resolve(m[1].replace('localhost', '127.0.0.1')) }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (b: Buffer) => { output += b.toString() })
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`server exited ${code}:\n${output}`)) })
  })
  return { child, url, output: () => output }
}

/**
 * Starts the platform server on a free port with a copy of `fromDir`'s database (or an empty one);
 * `env` adds settings of its own, such as MAP_AK.
 */
export async function startServer(fromDir?: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-e2e-'))
  if (fromDir) for (const f of fs.readdirSync(fromDir)) fs.copyFileSync(path.join(fromDir, f), path.join(dataDir, f))
  const clockFile = path.join(dataDir, 'clock-offset')
  let clockOffset = 0
  const { child, url } = await spawnServer({
    DATA_DIR: dataDir, SMS_SENDER: 'outbox', STAFF_PASSWORD, CLOCK_OFFSET_FILE: clockFile, ...env,
  })
  return {
    url,
    dataDir,
    advanceClock(ms) {
      clockOffset += ms
      fs.writeFileSync(clockFile, String(clockOffset))
    },
    async codeFor(phone) {
      const outbox = path.join(dataDir, 'outbox.jsonl')
      for (let i = 0; i < 100; i++) {
        if (fs.existsSync(outbox)) {
          const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean)
          const mine = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === phone)
          if (mine.length) return mine[mine.length - 1].code
        }
        await new Promise((r) => setTimeout(r, 100))
      }
      throw new Error(`no code was sent to ${phone}`)
    },
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGKILL')
      await exited
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

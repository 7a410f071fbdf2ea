import crypto from 'node:crypto'
import pg from 'pg'

/*
 * Events between the server processes that serve one platform: a chat frame written on one
 * process reaches a socket held by another. One process needs nothing but the local bus; several
 * on one PostgreSQL share its LISTEN/NOTIFY, so no further service has to run.
 *
 * An event is published for the other processes: the publisher has already acted on it here,
 * and never gets its own event back.
 */

export type BusHandler = (data: unknown) => void

export interface Bus {
  /** Whether other processes may be listening at all. */
  readonly shared: boolean
  /** Hands `data` (JSON) to the subscribers of `topic` in every other process. */
  publish(topic: string, data: unknown): void
  /** Returns the unsubscribe. */
  subscribe(topic: string, handler: BusHandler): () => void
  close(): Promise<void>
}

/** Subscribers of one process, by topic. */
class Topics {
  private readonly handlers = new Map<string, Set<BusHandler>>()

  subscribe(topic: string, handler: BusHandler): () => void {
    let set = this.handlers.get(topic)
    if (!set) { set = new Set(); this.handlers.set(topic, set) }
    set.add(handler)
    return () => { set.delete(handler) }
  }

  deliver(topic: string, data: unknown, onError: (err: unknown) => void): void {
    for (const h of [...this.handlers.get(topic) ?? []]) {
      try {
        h(data)
      } catch (err) {
        onError(err)
      }
    }
  }
}

export interface BusLog {
  error(obj: object, msg: string): void
  warn(obj: object, msg: string): void
}

const quietLog: BusLog = { error: () => {}, warn: () => {} }

/** The bus of a single process: there is nobody else to tell. */
export function localBus(): Bus {
  return {
    shared: false,
    publish: () => {},
    subscribe: () => () => {},
    close: async () => {},
  }
}

/** PostgreSQL refuses a notification payload of 8000 bytes or more. */
export const NOTIFY_MAX_BYTES = 7999
/** Room left in a piece for its envelope. */
const PIECE_BYTES = 6000
/** Pieces of an event not completed within this long are dropped (their sender died mid-way). */
const PIECE_TTL_MS = 30_000
export const BUS_CHANNEL = 'yingtu_bus'

/** The wire form: whole events, or pieces of a long one sent in one transaction. */
interface Envelope {
  /** sending process */
  o: string
  t: string
  /** the event's JSON text, or a piece of it */
  d: string
  /** piece: event id, index, count */
  m?: string
  i?: number
  n?: number
}

/** Cuts a text into pieces of at most `bytes` UTF-8 bytes, never inside a character. */
export function pieces(text: string, bytes = PIECE_BYTES): string[] {
  const out: string[] = []
  let cur = ''
  let size = 0
  for (const ch of text) {
    // A JSON string may escape a character into as many as six bytes (\u001f).
    const n = ch === '"' || ch === '\\' ? 2 : ch < ' ' ? 6 : Buffer.byteLength(ch)
    if (size + n > bytes && cur) { out.push(cur); cur = ''; size = 0 }
    cur += ch
    size += n
  }
  if (cur || out.length === 0) out.push(cur)
  return out
}

/** Joins pieces back into events; incomplete ones are forgotten after a while. */
export class Reassembly {
  private readonly open = new Map<string, { parts: string[]; got: number; since: number }>()

  constructor(private readonly now: () => number = Date.now) {}

  /** The whole event's text once its last piece arrives; else null. */
  add(env: Envelope): string | null {
    if (env.m === undefined) return env.d
    const n = env.n ?? 0
    const i = env.i ?? -1
    if (!(n > 0 && i >= 0 && i < n)) return null
    this.sweep()
    const key = `${env.o}:${env.m}`
    let entry = this.open.get(key)
    if (!entry) { entry = { parts: new Array<string>(n), got: 0, since: this.now() }; this.open.set(key, entry) }
    if (entry.parts[i] === undefined) { entry.parts[i] = env.d; entry.got++ }
    if (entry.got < n) return null
    this.open.delete(key)
    return entry.parts.join('')
  }

  get pending(): number { return this.open.size }

  private sweep(): void {
    const limit = this.now() - PIECE_TTL_MS
    for (const [k, v] of this.open) if (v.since < limit) this.open.delete(k)
  }
}

export interface PgBusOptions {
  databaseUrl: string
  log?: BusLog
  channel?: string
  /** How the connection shows in pg_stat_activity. */
  applicationName?: string
}

/**
 * The bus over PostgreSQL: one dedicated connection LISTENs, and NOTIFYs go out over it in the
 * order they were published. A lost connection is opened again; events of the gap are missed by
 * the other side (logged). What is stored stays stored: a client reloading its history sees it.
 */
export async function pgBus(opts: PgBusOptions): Promise<Bus> {
  const log = opts.log ?? quietLog
  const channel = opts.channel ?? BUS_CHANNEL
  const origin = crypto.randomBytes(8).toString('hex')
  const topics = new Topics()
  const joined = new Reassembly()
  let client: pg.Client | null = null
  let closed = false
  let seq = 0
  let chain: Promise<void> = Promise.resolve()
  let retry: NodeJS.Timeout | null = null

  const onNotification = (msg: pg.Notification) => {
    if (msg.channel !== channel || !msg.payload) return
    let env: Envelope
    try {
      env = JSON.parse(msg.payload) as Envelope
    } catch {
      log.warn({ channel }, 'bus notification ignored: not JSON')
      return
    }
    if (env.o === origin || typeof env.t !== 'string' || typeof env.d !== 'string') return
    const text = joined.add(env)
    if (text === null) return
    let data: unknown
    try {
      data = JSON.parse(text)
    } catch {
      log.warn({ topic: env.t }, 'bus event ignored: not JSON')
      return
    }
    topics.deliver(env.t, data, (err) => log.error({ err, topic: env.t }, 'bus handler failed'))
  }

  const connect = async (): Promise<pg.Client> => {
    const c = new pg.Client({ connectionString: opts.databaseUrl, application_name: opts.applicationName ?? 'yingtu-bus' })
    c.on('notification', onNotification)
    c.on('error', (err) => {
      log.error({ err }, 'bus connection failed')
      if (client === c) client = null
      void c.end().catch(() => {})
      scheduleReconnect()
    })
    await c.connect()
    await c.query(`listen ${pg.escapeIdentifier(channel)}`)
    return c
  }

  const scheduleReconnect = () => {
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = null
      connect().then((c) => {
        if (closed) { void c.end(); return }
        client = c
      }, (err: unknown) => {
        log.error({ err }, 'bus reconnect failed')
        scheduleReconnect()
      })
    }, 1000)
    retry.unref()
  }

  client = await connect()

  const send = async (envs: Envelope[]) => {
    const c = client
    if (!c) throw new Error('bus connection is down')
    const payloads = envs.map((e) => JSON.stringify(e))
    if (payloads.length === 1) {
      await c.query('select pg_notify($1, $2)', [channel, payloads[0]])
      return
    }
    // The pieces of one event reach the listeners together or not at all.
    await c.query('begin')
    try {
      for (const p of payloads) await c.query('select pg_notify($1, $2)', [channel, p])
      await c.query('commit')
    } catch (err) {
      await c.query('rollback').catch(() => {})
      throw err
    }
  }

  return {
    shared: true,
    publish(topic, data) {
      if (closed) return
      const text = JSON.stringify(data)
      const whole: Envelope = { o: origin, t: topic, d: text }
      let envs: Envelope[]
      if (Buffer.byteLength(JSON.stringify(whole)) <= NOTIFY_MAX_BYTES) envs = [whole]
      else {
        const m = String(++seq)
        const parts = pieces(text)
        envs = parts.map((d, i) => ({ o: origin, t: topic, d, m, i, n: parts.length }))
      }
      chain = chain.then(() => send(envs)).catch((err: unknown) => {
        log.error({ err, topic }, 'bus event not sent to the other processes')
      })
    },
    subscribe: (topic, handler) => topics.subscribe(topic, handler),
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      await chain
      const c = client
      client = null
      if (c) await c.end().catch(() => {})
    },
  }
}

import { sql, type RawBuilder } from 'kysely'
import type { Db } from './db/index.js'
import { underLock } from './db/startLock.js'

/*
 * Rate limits kept in the database, so that every server process counts against one budget:
 * counts per key in fixed windows, a token bucket for a global rate, and the login throttle.
 *
 * Each take is one conditional upsert: the row is changed (and returned) only when the limit
 * lets the event through, so two processes taking at once cannot both slip under it, and a
 * refused event writes nothing. Only a refusal reads again, for the wait it reports.
 * All take the time from the caller, so tests move it.
 */

/** How often a process sweeps the rows that count for nothing any more, at most. */
const SWEEP_MS = 60_000

/** The smaller of two SQL numbers, in a form both databases take. */
const least = (a: RawBuilder<number>, b: RawBuilder<number>): RawBuilder<number> => sql<number>`(case when ${a} < ${b} then ${a} else ${b} end)`
const int = (n: number): RawBuilder<number> => sql<number>`cast(${n} as bigint)`
const real = (n: number): RawBuilder<number> => sql<number>`cast(${n} as double precision)`

/**
 * Runs a sweep. Two processes sweeping the same rows at once can deadlock on PostgreSQL; the
 * loser's rows are the winner's to delete, so that sweep is simply over.
 */
async function sweeping(run: () => Promise<unknown>): Promise<void> {
  try {
    await run()
  } catch (err) {
    if ((err as { code?: unknown }).code !== '40P01') throw err
  }
}

/** At most `max` events per key in each window of `windowMs`; `scope` names the limit. */
export class WindowLimit {
  private sweptAt = -Infinity

  constructor(private readonly db: Db, readonly scope: string, readonly max: number, readonly windowMs: number) {}

  /**
   * Takes an event of `key`: 0 when taken, else the milliseconds until the key may have another
   * (nothing taken). `db` may be a transaction the take belongs to; the caller then sweeps after
   * it, as the sweep's many rows must not be held locked by the caller's transaction.
   */
  async take(key: string, now: number, db?: Db): Promise<number> {
    if (!db) await this.sweep(now)
    const q = db ?? this.db
    const ended = sql<boolean>`excluded.window_start - rate_window.window_start >= ${int(this.windowMs)}`
    const taken = await q.insertInto('rate_window')
      .values({ scope: this.scope, limit_key: key, window_start: now, events: 1 })
      .onConflict((oc) => oc.columns(['scope', 'limit_key']).doUpdateSet({
        window_start: sql<number>`case when ${ended} then excluded.window_start else rate_window.window_start end`,
        events: sql<number>`case when ${ended} then 1 else rate_window.events + 1 end`,
      }).where(sql<boolean>`rate_window.events < ${int(this.max)} or ${ended}`))
      .returning('events').executeTakeFirst()
    if (taken) return 0
    const w = await q.selectFrom('rate_window').select('window_start')
      .where('scope', '=', this.scope).where('limit_key', '=', key).executeTakeFirst()
    return Math.max(1, (w ? Number(w.window_start) + this.windowMs : now) - now)
  }

  /** Ended windows are forgotten; the callers' own rates bound how many can be open at once. */
  async sweep(now: number): Promise<void> {
    if (now - this.sweptAt < Math.min(SWEEP_MS, this.windowMs)) return
    this.sweptAt = now
    await sweeping(() => this.db.deleteFrom('rate_window')
      .where('scope', '=', this.scope).where('window_start', '<=', now - this.windowMs).execute())
  }
}

/** A global rate: `perSecond` on average, bursts of at most `burst`; `scope` names it. */
export class TokenBucket {
  constructor(private readonly db: Db, readonly scope: string, readonly perSecond: number, readonly burst: number) {}

  /** Takes a token: 0 when taken, else the milliseconds until one is there. */
  async take(now: number, db: Db = this.db): Promise<number> {
    // The tokens there at the new stamp; a clock behind the stored stamp refills nothing.
    // Multiplied before dividing, so a whole rate refills whole tokens exactly.
    const refilled = sql<number>`(case when excluded.stamp > rate_bucket.stamp
      then ${least(real(this.burst), sql<number>`rate_bucket.tokens + (excluded.stamp - rate_bucket.stamp) * ${real(this.perSecond)} / 1000.0`)}
      else rate_bucket.tokens end)`
    const taken = await db.insertInto('rate_bucket')
      .values({ scope: this.scope, tokens: this.burst - 1, stamp: now })
      .onConflict((oc) => oc.column('scope').doUpdateSet({
        tokens: sql<number>`${refilled} - 1`,
        stamp: sql<number>`case when excluded.stamp > rate_bucket.stamp then excluded.stamp else rate_bucket.stamp end`,
      }).where(sql<boolean>`${refilled} >= 1`))
      .returning('tokens').executeTakeFirst()
    if (taken) return 0
    const b = await db.selectFrom('rate_bucket').select(['tokens', 'stamp']).where('scope', '=', this.scope).executeTakeFirst()
    if (!b) return 1
    const tokens = Math.min(this.burst, b.tokens + (Math.max(0, now - Number(b.stamp)) / 1000) * this.perSecond)
    return Math.max(1, Math.ceil(((1 - tokens) / this.perSecond) * 1000))
  }
}

export interface ThrottleOptions {
  /** Failures allowed before any delay. */
  free: number
  /** The delay after the first failure beyond the free ones; it doubles with each further one. */
  baseMs: number
  maxMs: number
  /** A key with no failure for this long (and no delay running) is forgotten. */
  forgetMs: number
  maxAddresses: number
  maxNamesPerAddress: number
}

export const LOGIN_THROTTLE: ThrottleOptions = {
  free: 5, baseMs: 1000, maxMs: 60_000, forgetMs: 15 * 60_000, maxAddresses: 10_000, maxNamesPerAddress: 100,
}

/**
 * Failures from one address across every name: a spray of names from one place is held off
 * before it costs a hash each, while a name's own right password from elsewhere is not.
 */
export const ADDRESS_LOGIN_THROTTLE: ThrottleOptions = { ...LOGIN_THROTTLE, free: 10 }
/** The name the address-wide strikes are kept under; a trimmed login name never starts with a blank. */
export const ANY_NAME = ' *'

/** Where new addresses go once the table is full of live ones; no client address looks so. */
const OVERFLOW = '*overflow'

/*
 * Login throttle by client address and login name together: a stranger's failures delay only
 * the stranger, never the same name tried from another address, and there is no lock to set.
 *
 * Each attempt counts as a failure when it starts (so a burst of parallel attempts is throttled
 * before any password is checked) and a success clears its key. After `free` failures each
 * further one waits baseMs, doubling up to maxMs.
 *
 * Size: at most maxNamesPerAddress names per address and at most maxAddresses addresses. Only
 * dead entries (idle past forgetMs, no delay running) are ever dropped, so no amount of junk can
 * flush a live key. An address full of live names waits until its oldest is forgotten; when the
 * table is full of live addresses, new ones share one overflow address, throttled by name like
 * any other. The caps are checked in the statement that adds a name: exact on SQLite; on
 * PostgreSQL, names added at the very same moment from one address can pass them by the number
 * of such requests, which bounds the table all the same.
 */
export class LoginThrottle {
  private sweptAt = -Infinity

  constructor(private readonly db: Db, private readonly o: ThrottleOptions = LOGIN_THROTTLE) {}

  /** Deletes dead strikes and the addresses left with none. */
  private async sweep(now: number): Promise<void> {
    if (now - this.sweptAt < Math.min(SWEEP_MS, this.o.forgetMs)) return
    this.sweptAt = now
    await sweeping(() => this.db.deleteFrom('login_strike')
      .where('last_failure', '<=', now - this.o.forgetMs).where('wait_until', '<=', now).execute())
    await sweeping(() => this.db.deleteFrom('login_address')
      .where(({ not, exists, selectFrom }) => not(exists(
        selectFrom('login_strike').select('login_strike.address').whereRef('login_strike.address', '=', 'login_address.address'),
      ))).execute())
  }

  /**
   * The address the strikes of `address` are kept under: its own (noted, when new and there is
   * room), or the overflow when the table is full. One statement, as every attempt asks it.
   */
  private async keyOf(address: string): Promise<string> {
    const own = await sql<{ address: string }>`
      insert into login_address (address)
      select cast(${address} as text)
      where exists (select 1 from login_address a where a.address = ${address})
        or (select count(*) from login_address) < ${int(this.o.maxAddresses)}
      on conflict (address) do update set address = excluded.address
      returning address`.execute(this.db)
    return own.rows.length > 0 ? address : OVERFLOW
  }

  /** The delay after a key's first failure. */
  private firstDelay(): number {
    const { free, baseMs, maxMs } = this.o
    return free > 1 ? 0 : Math.min(maxMs, baseMs * 2 ** (1 - free))
  }

  /** The delay after `failures` failures, as SQL over the count. */
  private delayAfter(failures: RawBuilder<number>): RawBuilder<number> {
    const { free, baseMs, maxMs } = this.o
    // Doublings past maxMs change nothing; capped so the shift stays small.
    const doublings = Math.max(0, Math.ceil(Math.log2(maxMs / baseMs)))
    const grown = sql<number>`(${int(baseMs)} << cast(${least(sql<number>`${failures} - ${int(free)}`, int(doublings))} as integer))`
    return sql<number>`(case when ${failures} < ${int(free)} then 0 else ${least(int(maxMs), grown)} end)`
  }

  /**
   * Starts an attempt: the milliseconds to wait when it must not go ahead now, else 0, and
   * the attempt is counted as a failure until `succeeded` clears it.
   */
  async attempt(address: string, name: string, now: number): Promise<number> {
    await this.sweep(now)
    const key = await this.keyOf(address)
    const { forgetMs, maxNamesPerAddress } = this.o
    const live = sql<boolean>`(s.wait_until > ${int(now)} or s.last_failure > ${int(now - forgetMs)})`
    const dead = sql<boolean>`(login_strike.wait_until <= excluded.last_failure
      and excluded.last_failure - login_strike.last_failure >= ${int(forgetMs)})`
    const failures = sql<number>`(case when ${dead} then 1 else login_strike.failures + 1 end)`
    const delay = this.delayAfter(failures)
    const firstDelay = this.firstDelay()
    // A new name is added only while its address has room for it; concurrent attempts of one
    // address would each see the same room.
    const taken = await underLock(this.db, `login_strike ${key}`, (db) => sql<{ failures: number }>`
      insert into login_strike (address, login_name, failures, wait_until, last_failure)
      select cast(${key} as text), cast(${name} as text), 1, ${int(firstDelay ? now + firstDelay : 0)}, ${int(now)}
      where exists (select 1 from login_strike s where s.address = ${key} and s.login_name = ${name})
        or (select count(*) from login_strike s where s.address = ${key} and ${live}) < ${int(maxNamesPerAddress)}
      on conflict (address, login_name) do update set
        failures = ${failures},
        wait_until = case when ${delay} > 0 then excluded.last_failure + ${delay} else login_strike.wait_until end,
        last_failure = excluded.last_failure
      where login_strike.wait_until <= excluded.last_failure
      returning failures`.execute(db))
    if (taken.rows.length > 0) return 0
    return this.waitOf(key, name, now)
  }

  /** How long a refused attempt waits: its own delay, or the address's oldest live name. */
  private async waitOf(key: string, name: string, now: number): Promise<number> {
    const rows = await this.db.selectFrom('login_strike').select(['login_name', 'wait_until', 'last_failure'])
      .where('address', '=', key).execute()
    const own = rows.find((s) => s.login_name === name)
    if (own && Number(own.wait_until) > now) return Number(own.wait_until) - now
    let soonest = Infinity
    for (const s of rows) {
      const until = Number(s.wait_until)
      const last = Number(s.last_failure)
      if (until > now || now - last < this.o.forgetMs) soonest = Math.min(soonest, Math.max(until, last + this.o.forgetMs))
    }
    return Number.isFinite(soonest) ? Math.max(1, soonest - now) : 1
  }

  async succeeded(address: string, name: string): Promise<void> {
    await this.db.deleteFrom('login_strike').where('login_name', '=', name)
      .where(({ eb, exists, selectFrom }) => eb('address', '=', eb.case()
        .when(exists(selectFrom('login_address').select('login_address.address').where('login_address.address', '=', address)))
        .then(address).else(OVERFLOW).end()))
      .execute()
  }

  /** Takes back the failure an attempt counted when it started: it succeeded. Others stay. */
  async forgive(address: string, name: string): Promise<void> {
    await this.db.updateTable('login_strike').set((eb) => ({ failures: eb('failures', '-', 1) }))
      .where('login_name', '=', name).where('failures', '>', 0)
      .where(({ eb, exists, selectFrom }) => eb('address', '=', eb.case()
        .when(exists(selectFrom('login_address').select('login_address.address').where('login_address.address', '=', address)))
        .then(address).else(OVERFLOW).end()))
      .execute()
  }

  /** Strikes held, for tests of the size bound. */
  async size(): Promise<number> {
    const row = await this.db.selectFrom('login_strike').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(row.n)
  }
}

/** "N秒" or "N分钟" for a wait shown to a person, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

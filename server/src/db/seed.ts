import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Db } from './index.js'
import type { Settings } from '../settings.js'
import { formatTime } from '../time.js'

export interface SeedContext {
  db: Db
  settings: Settings
  /** Lines meant for the person starting the server (for example generated staff passwords). */
  say(line: string): void
  /** The moment of seeding (default: now); every date of the demo is reckoned from it. */
  now?: number
}

/**
 * The demo's dates, `minutesBefore` the moment of seeding (negative: after it), so that a fresh
 * demo reads as of the day it is seeded: recent postings, talks of the last days, interviews ahead.
 */
export const seedTime = (ctx: SeedContext) => {
  const now = ctx.now ?? Date.now()
  return (minutesBefore: number): string => formatTime(now - minutesBefore * 60_000)
}

/**
 * Fills an empty database with the deterministic demo data. Every file in seeds/ exports
 * `seed(ctx)`; they run in file-name order inside one transaction each.
 */
export async function seedIfEmpty(given: SeedContext): Promise<boolean> {
  // One moment for every file, so that their dates agree.
  const ctx = { ...given, now: given.now ?? Date.now() }
  const any = await ctx.db.selectFrom('applicant').select('id').limit(1).executeTakeFirst()
  if (any) return false
  const dir = path.join(import.meta.dirname, 'seeds')
  const files = fs.readdirSync(dir).filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.(ts|js)$/.test(f)).sort()
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { seed?: (c: SeedContext) => Promise<void> }
    if (mod.seed) {
      await ctx.db.transaction().execute(async (trx) => {
        await mod.seed!({ ...ctx, db: trx })
      })
    }
  }
  return true
}

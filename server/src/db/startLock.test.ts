/*
 * Runs the same slow step under the start lock on two handles to one PostgreSQL database at once
 * and checks that the steps never interleave. Skipped when TEST_PG is unset.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from './index.js'
import { underStartLock } from './startLock.js'

const pgUrl = process.env.TEST_PG ?? ''

describe.skipIf(!pgUrl)('processes starting together on one PostgreSQL database', () => {
  it('migrate and seed one after the other', async () => {
    const dbs = [openDb({ databaseUrl: pgUrl, sqliteFile: ':memory:' }), openDb({ databaseUrl: pgUrl, sqliteFile: ':memory:' })]
    const steps: string[] = []
    try {
      await Promise.all(dbs.map((db, i) => underStartLock(db, async () => {
        steps.push(`in ${i}`)
        await new Promise((r) => setTimeout(r, 100))
        steps.push(`out ${i}`)
      })))
    } finally {
      for (const db of dbs) await db.destroy()
    }
    // Either handle may win the lock, so both orders pass.
    expect([['in 0', 'out 0', 'in 1', 'out 1'], ['in 1', 'out 1', 'in 0', 'out 0']]).toContainEqual(steps)
  })
})

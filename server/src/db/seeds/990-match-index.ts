import type { SeedContext } from '../seed.js'
import { refreshMatchIndex } from '../../jobs/matchIndex.js'

/* The seeded positions' words, indexed at once rather than by the first recommendations asked for. */
export async function seed({ db, say }: SeedContext): Promise<void> {
  const started = Date.now()
  const n = await refreshMatchIndex(db, Infinity)
  if (n > 10_000) say(`indexed the words of ${n} positions in ${((Date.now() - started) / 1000).toFixed(0)} s`)
}

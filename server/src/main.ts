import path from 'node:path'
import { readSettings } from './settings.js'
import { openDb, migrate } from './db/index.js'
import { seedIfEmpty } from './db/seed.js'
import { underStartLock } from './db/startLock.js'
import { buildApp } from './app.js'
import { createSender } from './sender.js'
import { offsetClock, systemClock, useTimeZone } from './time.js'
import { localBus, pgBus } from './bus.js'

const settings = readSettings()
// The seed stamps times before the app is built.
useTimeZone(settings.timeZone)
const db = openDb({ databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'yingtu.sqlite') })
await underStartLock(db, async (locked) => {
  await migrate(locked)
  if (settings.seed) {
    const seeded = await seedIfEmpty({ db: locked, settings, say: (line) => console.log(line) })
    if (seeded) console.log('demo data seeded')
  }
})
if (settings.seedOnly) {
  await db.destroy()
  process.exit(0)
}
// The browser tests move the server's time through this file; nothing else sets it.
const clock = settings.clockOffsetFile ? offsetClock(settings.clockOffsetFile) : systemClock
// On PostgreSQL any number of processes may serve the platform together: their sockets meet
// through the database's notifications.
const bus = settings.databaseUrl
  ? await pgBus({ databaseUrl: settings.databaseUrl, log: { error: (o, m) => console.error(m, o), warn: (o, m) => console.warn(m, o) } })
  : localBus()
const app = await buildApp({ db, settings, sender: createSender(settings), logger: true, clock, bus })

// Finish open requests and close the database cleanly on a stop.
let stopping = false
const stop = async () => {
  if (stopping) return
  stopping = true
  try {
    await app.close()
    await bus.close()
    await db.destroy()
  } finally {
    process.exit(0)
  }
}
process.once('SIGTERM', () => void stop())
process.once('SIGINT', () => void stop())

await app.listen({ port: settings.port, host: settings.host })
const addr = app.server.address()
const port = addr && typeof addr === 'object' ? addr.port : settings.port
// Tests start the server on port 0 and read the real port from this line.
console.log(`映途 is serving on http://localhost:${port}/`)

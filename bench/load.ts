/*
 * HTTP load for the bench: kept-alive GETs from several worker threads, so that the client is
 * never the limit of what it measures (one thread of `http.get` tops out near 9,000 req/s).
 */
import { Worker } from 'node:worker_threads'

interface Share { times: number[] }

/*
 * One thread's share: `connections` requests always in flight from the moment it starts until the
 * window ends. Every thread is given the same window in wall-clock time, after a warm-up, so all
 * requests are in flight for the whole of it; a request counts when it ends inside the window.
 * Plain JavaScript, as worker threads start without the TypeScript loader.
 */
const SHARE_SOURCE = `
const http = require('node:http')
const { parentPort, workerData: job } = require('node:worker_threads')
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections })
const now = () => performance.timeOrigin + performance.now()
const get = () => new Promise((resolve, reject) => {
  http.get(job.url, { agent }, (res) => {
    if (res.statusCode !== 200) reject(new Error(res.statusCode + ' from ' + job.url))
    res.resume()
    res.on('end', resolve)
  }).on('error', reject)
})
const times = []
let failed = null
const loop = async () => {
  while (now() < job.end && failed === null) {
    const t0 = now()
    try { await get() } catch (err) { failed = String(err && err.message) }
    const t1 = now()
    if (t1 >= job.start && t1 <= job.end) times.push(t1 - t0)
  }
}
for (let i = 0; i < job.connections; i++) void loop()
// Requests still open when the window closes end outside it: they are not waited for.
setTimeout(() => {
  agent.destroy()
  parentPort.postMessage(failed === null ? { times } : { error: failed })
}, Math.max(0, job.end - now()) + 5)
`

const THREADS = 4
const WARMUP_MS = 1000

/** Requests per second and every request's time, with `connections` in flight across the threads. */
export async function load(url: string, connections: number, seconds: number): Promise<{ rate: number; times: number[] }> {
  const threads = Math.min(THREADS, connections)
  const shares = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0))
  // Threads take a while to start: the window opens after the slowest has surely begun.
  const start = Date.now() + WARMUP_MS + 250
  const end = start + seconds * 1000
  const parts = await Promise.all(shares.map((share) => new Promise<Share>((resolve, reject) => {
    const worker = new Worker(SHARE_SOURCE, { eval: true, workerData: { url, connections: share, start, end } })
    worker.once('message', (part: Share & { error?: string }) => {
      void worker.terminate()
      if (part.error) reject(new Error(part.error))
      else resolve(part)
    })
    worker.once('error', reject)
  })))
  const times = parts.flatMap((p) => p.times)
  return { rate: times.length / seconds, times }
}

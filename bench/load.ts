/*
 * HTTP load for the bench: kept-alive GETs from several worker threads, so that the client is
 * never the limit of what it measures (one thread of `http.get` tops out near 9,000 req/s).
 */
import { Worker } from 'node:worker_threads'

interface Share { times: number[]; seconds: number }

/*
 * One thread's share: `connections` requests always in flight for `seconds`, after a warm-up;
 * posts each request's time in ms and how long the timed part took. Plain JavaScript, as worker
 * threads start without the TypeScript loader.
 */
const SHARE_SOURCE = `
const http = require('node:http')
const { parentPort, workerData: job } = require('node:worker_threads')
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections })
const get = () => new Promise((resolve, reject) => {
  http.get(job.url, { agent }, (res) => {
    if (res.statusCode !== 200) reject(new Error(res.statusCode + ' from ' + job.url))
    res.resume()
    res.on('end', resolve)
  }).on('error', reject)
})
;(async () => {
  for (let i = 0; i < job.warmup; i++) await get()
  const times = []
  const start = performance.now()
  const end = start + job.seconds * 1000
  const loop = async () => {
    while (performance.now() < end) {
      const t0 = performance.now()
      await get()
      times.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: job.connections }, loop))
  agent.destroy()
  parentPort.postMessage({ times, seconds: (performance.now() - start) / 1000 })
})()
`

const THREADS = 4

/** Requests per second and every request's time, with `connections` in flight across the threads. */
export async function load(url: string, connections: number, seconds: number): Promise<{ rate: number; times: number[] }> {
  const threads = Math.min(THREADS, connections)
  const shares = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0))
  const parts = await Promise.all(shares.map((share) => new Promise<Share>((resolve, reject) => {
    const worker = new Worker(SHARE_SOURCE, { eval: true, workerData: { url, connections: share, seconds, warmup: 100 } })
    worker.once('message', (part: Share) => { resolve(part); void worker.terminate() })
    worker.once('error', reject)
  })))
  return { rate: parts.reduce((sum, p) => sum + p.times.length / p.seconds, 0), times: parts.flatMap((p) => p.times) }
}

/*
 * Compiles the server with tsc into a folder named after this process, starts the result as a
 * child process on an empty data folder, and questions it over HTTP. beforeAll sets `base` and
 * `stop`, which the test and afterAll then use. The child is stopped before both folders are
 * deleted.
 */
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from './paths.js'

/*
 * The production server is the compiled copy: it must find its migrations, seeds, public files
 * and data from there, with node alone (no TypeScript loader).
 */

const outDir = path.join(ROOT, 'server/dist', `test-build-${process.pid}`)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-compiled-'))
/**
 * Does nothing until the child exists, so afterAll can call it even when compiling failed.
 */
let stop: () => void = () => {}
let base = ''

beforeAll(async () => {
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', path.join(ROOT, 'server/tsconfig.build.json'), '--outDir', outDir], { stdio: 'pipe' })
  // This env replaces the parent's instead of extending it, so variables from the developer's
  // shell don't reach the child. Port 0 lets the system pick a free port.
  const child = spawn(process.execPath, [path.join(outDir, 'server/src/main.js')], {
    env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STAFF_PASSWORD: 'compiled-test', LOG_LEVEL: 'warn', APP_DIR: path.join(dataDir, 'no-app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  stop = () => { if (child.exitCode === null) child.kill('SIGTERM') }
  let output = ''
  base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the compiled server did not start:\n${output}`)), 60_000)
    const read = (b: Buffer) => {
      // A chunk may end in the middle of the line, so the pattern is tried on everything received
      // so far.
      output += b.toString()
      const m = /serving on http:\/\/localhost:(\d+)\//.exec(output)
      if (m) { clearTimeout(timer); resolve(`http://127.0.0.1:${m[1]}`) }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // Once the promise has resolved this reject has no effect, so the exit caused by `stop` fails
    // nothing.
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`the compiled server exited ${code}:\n${output}`)) })
  })
}, 120_000)

afterAll(() => {
  stop()
  fs.rmSync(outDir, { recursive: true, force: true })
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('the compiled server', () => {
  it('migrates, seeds and serves endpoints, bundled data and public media', async () => {
    const cities = await (await fetch(`${base}/talvera/app/area/queryCity`)).json() as { arealist: { area_name: string }[] }
    expect(cities.arealist[0].area_name).toBe('上海市')
    const positions = await (await fetch(`${base}/talvera/app/position/queryPositionAtApp?keywords=&curPage=1`)).json() as { count: number }
    expect(positions.count).toBeGreaterThan(10)
    expect(await (await fetch(`${base}/talvera/app/map/subwayCities`)).json()).toEqual({ list: ['上海'] })
    const video = await fetch(`${base}/talvera/videos/video1.webm`)
    expect([video.status, video.headers.get('content-type')]).toEqual([200, 'video/webm'])
  })
})

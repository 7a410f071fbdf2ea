/*
 * Checks how the server delivers the app page, its configuration script and its media, using
 * injected requests against an in-memory database. `builtApp` writes a tiny stand-alone build into
 * a temporary folder and `server` starts an app on the settings a test passes in. The folder has
 * to be there before `server` runs, because the index page is looked for once, while the routes
 * are being registered. Both helpers push their cleanup onto the shared `closers` list, which is
 * emptied after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import vm from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { migrate, openDb } from '../db/index.js'
import { recordingSender } from '../sender.js'
import { readSettings, type Settings } from '../settings.js'
import { GET_DEVICE_TYPE } from './app.js'

const closers: (() => Promise<void>)[] = []
// `splice(0)` empties the list as it hands the closers over, so none of them runs again after a
// later test. They are awaited one at a time, in the order they were added.
afterEach(async () => { for (const c of closers.splice(0)) await c() })

/**
 * The test's values are spread last and so override what `readSettings` makes of an empty object.
 */
async function server(settings: Partial<Settings>) {
  const db = openDb({ databaseUrl: '', sqliteFile: ':memory:' })
  // An in-memory database starts with no tables, so the migration has to come before the app is
  // built on it.
  await migrate(db)
  const app = await buildApp({ db, settings: { ...readSettings({}), ...settings }, sender: recordingSender() })
  // The app closes first so that it is no longer running when its database goes away.
  closers.push(async () => { await app.close(); await db.destroy() })
  return app
}

function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>映途</title><script src="./config.js"></script>')
  // The host name is a marker: if it turns up in a response, the build's copy was served and not
  // the server's own script.
  fs.writeFileSync(path.join(dir, 'config.js'), 'var constantConfig = { urlHost: "from-the-build" };')
  fs.writeFileSync(path.join(dir, 'assets/index-abc123.js'), 'console.log(1)')
  closers.push(async () => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** Runs the configuration script as a page would and reads what it defines. */
function runConfig(script: string, win: Record<string, unknown> = {}) {
  const sandbox: Record<string, unknown> = { window: win }
  // The added line runs in the same script, so it can see the `var` and function declarations. At
  // top level `this` is the context's global object, which is how `out` ends up on `sandbox`.
  vm.runInNewContext(`${script}\nthis.out = { constantConfig, appSettings, type: getDeviceType() }`, sandbox)
  return sandbox.out as { constantConfig: Record<string, string>; appSettings: Record<string, string>; type: string }
}

describe('the configuration script', () => {
  it('carries the settings, and a setting cannot break out of the script', async () => {
    // Tries three ways out of a string literal: a closing quote, a closing script tag, and U+2028,
    // which older JavaScript engines treat as a line end.
    const hostile = 'http://x.test/";alert(1);//</script><script>alert(2)</script>\u2028'
    const app = await server({ urlHost: 'https://yt.example', wsUrl: 'wss://yt.example', webSite: hostile, assessmentUrl: 'https://a.example', mapAk: 'k"ey', appDir: builtApp() })
    const res = await app.inject({ url: '/config.js' })
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8')
    expect(res.body).not.toContain('</script>')
    expect(res.body).not.toContain('\u2028')
    const out = runConfig(res.body)
    // `toEqual` ignores prototypes, which matters here because objects made in another vm context
    // don't share this one's Object.
    expect(out.constantConfig).toEqual({ urlHost: 'https://yt.example', wsUrl: 'wss://yt.example' })
    expect(out.appSettings).toEqual({ webSite: hostile, assessmentUrl: 'https://a.example', mapAk: 'k"ey' })
  })

  it('tells the device type as the app\'s own config.js does', async () => {
    const own = fs.readFileSync(path.resolve(import.meta.dirname, '../../../app/public/config.js'), 'utf8')
    // The function text must appear unchanged in the app's own file, so editing just one of the
    // two copies fails here.
    expect(own).toContain(GET_DEVICE_TYPE)
    // No build is needed: the script's route is registered before the server looks for the index
    // page.
    const app = await server({ appDir: '/nonexistent' })
    const script = (await app.inject({ url: '/config.js' })).body
    expect(runConfig(script, { appScanJsObj: {} }).type).toBe('android')
    expect(runConfig(script, { webkit: { messageHandlers: {} } }).type).toBe('ios')
    expect(runConfig(script).type).toBe('web')
  })
})

describe('serving the app and the media', () => {
  it('serves the built app at / with its page never cached and hashed assets kept', async () => {
    const app = await server({ appDir: builtApp() })
    const page = await app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>映途</title>')
    // `no-cache` lets a browser keep the page but makes it ask the server before using it again,
    // so a new build is noticed.
    expect(page.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject({ url: '/assets/index-abc123.js' })
    expect(asset.headers['cache-control']).toContain('immutable')
    // The server's own configuration wins over the one copied into the build.
    expect((await app.inject({ url: '/config.js' })).body).not.toContain('from-the-build')
  })

  it('sends the compressed copy to a browser that takes one, the plain file otherwise, and the page always', async () => {
    const dir = builtApp()
    const zlib = await import('node:zlib')
    // Only a Brotli copy is written, which leaves the gzip request further down without a match.
    fs.writeFileSync(path.join(dir, 'assets/index-abc123.js.br'), zlib.brotliCompressSync('console.log(1)'))
    const app = await server({ appDir: dir })
    const br = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/^application\/javascript/)
    expect(br.headers.vary).toContain('Accept-Encoding')
    // The raw bytes are needed, since `body` would decode the compressed data as text and damage
    // it.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe('console.log(1)')
    // No gzip copy: the plain file.
    const plain = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(1)')
    // This build has no compressed page, so a browser that accepts compression must still get the
    // plain one at both addresses.
    for (const url of ['/', '/index.html']) {
      const page = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(page.statusCode, url).toBe(200)
      expect(page.body, url).toContain('<title>映途</title>')
      expect(String(page.headers['content-security-policy']), url).toContain("script-src 'self'")
    }
  })

  it('sends the page\'s compressed copy with the page\'s own headers', async () => {
    const dir = builtApp()
    const zlib = await import('node:zlib')
    const html = fs.readFileSync(path.join(dir, 'index.html'))
    fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(html))
    fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(html))
    const app = await server({ appDir: dir })
    // Each address is paired with a different encoding, which covers the folder's index lookup and
    // the file named outright.
    for (const [url, encoding, unpack] of [['/', 'br', zlib.brotliDecompressSync], ['/index.html', 'gzip', zlib.gunzipSync]] as const) {
      const page = await app.inject({ url, headers: { 'accept-encoding': encoding } })
      expect(page.headers['content-encoding'], url).toBe(encoding)
      // The type must follow the page itself and not the .br or .gz ending of the file actually
      // sent.
      expect(page.headers['content-type'], url).toMatch(/^text\/html/)
      expect(page.headers['cache-control'], url).toBe('no-cache')
      expect(String(page.headers['content-security-policy']), url).toContain("script-src 'self'")
      expect(page.headers['x-frame-options'], url).toBe('SAMEORIGIN')
      expect(unpack(page.rawPayload).toString(), url).toContain('<title>映途</title>')
    }
  })

  it('explains a missing build instead of failing', async () => {
    const app = await server({ appDir: path.join(os.tmpdir(), 'yt-no-such-build') })
    const res = await app.inject({ url: '/' })
    // A missing build is still a 200: a plain text route takes the place of the page at "/".
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('npm run build')
  })

  it('serves the default head image and keeps requests inside the media folder', async () => {
    const app = await server({ appDir: '/nonexistent' })
    const img = await app.inject({ url: '/talvera/images/defaultHImg.png' })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toBe('image/png')
    // A PNG file starts with the byte 0x89 and then the letters "PNG", so bytes 1 to 3 identify
    // it.
    expect(img.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // The same climb out of the folder written three ways: plain dots, percent-encoded dots and
    // encoded slashes.
    for (const url of ['/talvera/../package.json', '/talvera/%2e%2e/%2e%2e/package.json', '/talvera/images/..%2f..%2f..%2fpackage.json']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      // The body is checked as well as the status, so an error reply that carried the file's
      // content would fail too.
      expect(res.body, url).not.toContain('"name": "yingtu"')
    }
  })
})

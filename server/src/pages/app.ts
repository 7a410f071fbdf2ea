import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { ServerContext } from '../context.js'
import type { Settings } from '../settings.js'
import { PUBLIC_DIR } from '../paths.js'
import { PC_PAGE_HEADERS, appPolicy, framingHeaders } from '../security.js'

/*
 * The built app at "/", its configuration script written from the settings, and the server's own
 * media (default head image, seeded pictures and videos) under "/talvera/".
 */

export { PUBLIC_DIR }

/** The device type test of the app's own config.js, word for word. */
export const GET_DEVICE_TYPE = `function getDeviceType() {
  if (window.appScanJsObj) return 'android';
  if (window.webkit && window.webkit.messageHandlers) return 'ios';
  return 'web';
}`

/** A value as a script literal that no text can break out of (no "</script>", no line ends). */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

export function configScript(settings: Settings): string {
  const constantConfig = { urlHost: settings.urlHost, wsUrl: settings.wsUrl }
  const appSettings = { webSite: settings.webSite, assessmentUrl: settings.assessmentUrl, mapAk: settings.mapAk }
  return [
    '/* Configuration of the 映途 app, written by the platform server from its settings. */',
    `var constantConfig = ${scriptLiteral(constantConfig)};`,
    `var appSettings = ${scriptLiteral(appSettings)};`,
    GET_DEVICE_TYPE,
    '',
  ].join('\n')
}

export default async function register(ctx: ServerContext): Promise<void> {
  const { app, settings } = ctx
  const script = configScript(settings)
  const pageHeaders = framingHeaders(appPolicy(settings))

  app.get('/config.js', (_req, reply) => reply
    .type('application/javascript; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .send(script))

  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/talvera/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
    // The PC and upload pages are reachable here too, and get the headers they get elsewhere.
    setHeaders(res, file) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      if (file.endsWith('.html')) for (const [k, v] of Object.entries(PC_PAGE_HEADERS)) res.setHeader(k, v)
    },
  })

  const index = path.join(settings.appDir, 'index.html')
  if (!fs.existsSync(index)) {
    app.log.warn(`the app is not built (${settings.appDir}); run "npm run build"`)
    app.get('/', (_req, reply) => reply.type('text/plain; charset=utf-8')
      .send(`映途: the app has not been built yet. Run "npm run build" (it writes ${settings.appDir}) and restart the server.\n`))
    return
  }
  await app.register(fastifyStatic, {
    root: settings.appDir,
    prefix: '/',
    decorateReply: false,
    // A list: with pre-compressed files the plugin finds the index only in a list.
    index: ['index.html'],
    // The build leaves .br and .gz copies of its page and code beside them.
    preCompressed: true,
    // The page and its configuration change with a new build or new settings; hashed assets never do.
    setHeaders(res, sent) {
      // A compressed copy is sent with the headers of the file it copies.
      const file = sent.replace(/\.(br|gz)$/, '')
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Vary', 'Accept-Encoding')
      if (file.endsWith('.html')) for (const [k, v] of Object.entries(pageHeaders)) res.setHeader(k, v)
      if (file.includes(`${path.sep}assets${path.sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      else res.setHeader('Cache-Control', 'no-cache')
    },
    cacheControl: false,
  })
}

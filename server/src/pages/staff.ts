/*
 * Mounts the console's JSON endpoints and serves its built pages below `/staff/`. The endpoints
 * are registered whether or not a build exists; without one, `/staff/` answers 503 with the
 * command to run. With one, the static plugin serves the files, and their headers are set here.
 */
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { ServerContext } from '../context.js'
import { registerConsoleApi } from '../chat/console.js'
import { CONSOLE_DIR } from '../paths.js'
import { CONSOLE_POLICY, framingHeaders } from '../security.js'

/* The employer console at /staff/: its built pages and its JSON endpoints. */

export { CONSOLE_DIR }

export default async function register(ctx: ServerContext): Promise<void> {
  const { app } = ctx
  registerConsoleApi(ctx)
  app.get('/staff', (_req, reply) => reply.redirect('/staff/'))
  // Looked up once at start, so a build made later shows only after a restart.
  if (!fs.existsSync(path.join(CONSOLE_DIR, 'index.html'))) {
    app.log.warn(`the employer console is not built (${CONSOLE_DIR}); run "npm run build"`)
    app.get('/staff/', (_req, reply) => reply.code(503).headers(framingHeaders(CONSOLE_POLICY)).type('text/plain; charset=utf-8')
      .send('映途: the employer console has not been built yet. Run "npm run build" and restart the server.\n'))
    return
  }
  await app.register(fastifyStatic, {
    root: CONSOLE_DIR,
    prefix: '/staff/',
    decorateReply: false,
    index: 'index.html',
    setHeaders(res, file) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      if (file.endsWith('.html')) for (const [k, v] of Object.entries(framingHeaders(CONSOLE_POLICY))) res.setHeader(k, v)
      // Files under `assets` may be reused for 31536000 seconds, 365 days, without asking again;
      // the others, `index.html` among them, are checked with the server each time.
      if (file.includes(`${path.sep}assets${path.sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      else res.setHeader('Cache-Control', 'no-cache')
    },
    cacheControl: false,
  })
}

import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT, STAFF_PASSWORD, TEMPLATE_DIR } from './server'

/** Seeds one database; every test then starts its own server on a fresh copy of it. */
export default function globalSetup(): void {
  fs.rmSync(TEMPLATE_DIR, { recursive: true, force: true })
  execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, TZ: 'UTC', DATA_DIR: TEMPLATE_DIR, SEED_ONLY: '1', STAFF_PASSWORD, DATABASE_URL: '' },
    stdio: 'inherit',
  })
}

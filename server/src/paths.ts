import fs from 'node:fs'
import path from 'node:path'

/*
 * Folders of the installation. The server runs from its sources (development, tests) and from
 * its compiled copy in server/dist, so places are found from the project root, the nearest
 * folder above this file with a package.json, rather than by counting steps up.
 */

function projectRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir
    if (path.dirname(dir) === dir) throw new Error(`no package.json above ${from}`)
  }
}

export const ROOT = projectRoot(import.meta.dirname)
/** Pictures, videos and pages the server hands out as they are. */
export const PUBLIC_DIR = path.join(ROOT, 'server/public')
export const CONSOLE_DIR = path.join(ROOT, 'console/dist')

/*
 * A PostgreSQL cluster of the bench's own, kept in a folder between runs (a million positions take
 * minutes to load), reached only through its socket in that folder, so it never takes a port
 * another cluster on the machine listens on.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const PORT = 5432

function binDir(): string | null {
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return null
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin/pg_ctl'))).sort((a, b) => Number(a) - Number(b))
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : null
}

/** initdb and the server refuse to run as root: the cluster then belongs to the postgres user. */
function asOwner(cmd: string, args: string[]): void {
  const root = process.getuid?.() === 0
  execFileSync(root ? 'runuser' : cmd, root ? ['-u', 'postgres', '--', cmd, ...args] : args, { stdio: ['ignore', 'ignore', 'inherit'] })
}

export interface Cluster { url: string; stop(): void }

/** Starts the cluster of `dir` (made on first use); null when PostgreSQL is not installed. */
export function startCluster(dir: string): Cluster | null {
  const bin = binDir()
  if (!bin) return null
  const data = path.join(dir, 'data')
  const sock = path.join(dir, 'sock')
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    fs.rmSync(dir, { recursive: true, force: true })
    fs.mkdirSync(sock, { recursive: true })
    if (process.getuid?.() === 0) execFileSync('chown', ['-R', 'postgres:', dir])
    asOwner(path.join(bin, 'initdb'), ['-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8', '-D', data])
  }
  const running = fs.existsSync(path.join(data, 'postmaster.pid'))
  if (!running) {
    // Sized for a million positions and a few hundred connections; durability buys a bench nothing.
    const options = [
      `-p ${PORT}`, `-k ${sock}`, "-c listen_addresses=''", '-c fsync=off', '-c synchronous_commit=off',
      '-c full_page_writes=off', '-c max_connections=300', '-c shared_buffers=2GB', '-c work_mem=16MB',
      '-c maintenance_work_mem=1GB', '-c effective_cache_size=8GB', '-c random_page_cost=1.1',
    ].join(' ')
    asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '120', '-o', options, 'start'])
  }
  return {
    url: `postgres://postgres@/postgres?host=${encodeURIComponent(sock)}&port=${PORT}`,
    stop() {
      // The data stays for the next run.
      asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', '-t', '120', 'stop'])
    },
  }
}

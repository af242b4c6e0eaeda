/**
 * A throw-away PostgreSQL cluster: initdb into a new temporary folder, a free port on loopback
 * and a socket in that folder, a local user without password; stopped and removed at the end.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './port'

export interface Cluster {
  url: string
  stop: () => void
}

const USER = 'velmora'

/** The folder of initdb and pg_ctl: `pg_config --bindir`, else the newest /usr/lib/postgresql/<version>/bin. */
export function binaries(): string {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim()
    if (existsSync(join(dir, 'initdb')))
      return dir
  }
  catch {
    // No pg_config on the path: look where Debian puts the server.
  }
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter(v => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a)) : []
  if (versions.length === 0)
    throw new Error('PostgreSQL is not installed: no initdb from pg_config --bindir or under /usr/lib/postgresql (apt-get install postgresql)')
  return join(root, versions[0], 'bin')
}

/** initdb refuses to run as root: there the server's own tools run as the postgres user. */
function run(bin: string, tool: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0
  const [command, rest] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args]
  execFileSync(command, rest, { stdio: ['ignore', 'ignore', 'pipe'] })
}

export async function startCluster(): Promise<Cluster> {
  const bin = binaries()
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'))
  const data = join(dir, 'data')
  if (process.getuid?.() === 0)
    execFileSync('chown', ['-R', 'postgres', dir])
  let started = false
  const stop = () => {
    process.off('exit', stop)
    if (started)
      run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    started = false
    rmSync(dir, { recursive: true, force: true })
  }
  // A run that ends without its teardown (an error, process.exit) still takes the cluster down.
  process.once('exit', stop)
  try {
    run(bin, 'initdb', ['-D', data, '-U', USER, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
    const port = await freePort('127.0.0.1')
    // A test cluster: nothing in it needs to outlive a crash, and many services connect at once.
    const options = `-k ${dir} -p ${port} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`
    started = true
    run(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'])
    return { url: `postgres://${USER}@127.0.0.1:${port}/postgres`, stop }
  }
  catch (error) {
    stop()
    throw error
  }
}

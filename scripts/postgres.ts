/**
 * `tsx scripts/postgres.ts -- <command>` runs the command with VELMORA_TEST_DATABASE_URL set to a
 * throw-away PostgreSQL cluster (server/test/cluster.ts) and ends the cluster afterwards, also on
 * failure or Ctrl-C.
 */
import { spawn } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { startCluster } from '../server/test/cluster'

export { type Cluster, startCluster } from '../server/test/cluster'

async function main(command: string[]): Promise<number> {
  if (command.length === 0)
    throw new Error('usage: tsx scripts/postgres.ts -- <command> [args…]')
  const cluster = await startCluster()
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, VELMORA_TEST_DATABASE_URL: cluster.url } })
  // Having a handler turns off Node's default of ending at once on these signals, so this process
  // outlives the child and still reaches the finally block.
  const forward = (signal: NodeJS.Signals) => child.kill(signal)
  process.on('SIGINT', forward)
  process.on('SIGTERM', forward)
  try {
    return await new Promise<number>((resolve, reject) => {
      child.once('error', reject)
      // A child ended by a signal has a null code and is reported as 1; an exit code of 0 passes
      // through, since ?? replaces only null.
      child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
    })
  }
  finally {
    cluster.stop()
  }
}

// True only when the script is run directly, so importing startCluster from here starts no
// command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dash = process.argv.indexOf('--')
  main(dash >= 0 ? process.argv.slice(dash + 1) : process.argv.slice(2)).then(code => process.exit(code), (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}

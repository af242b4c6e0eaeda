/**
 * Serving from several processes on one port (node:cluster). The primary prepares the database
 * once, forks the workers, replaces one that dies and stops them all on a stop signal; each worker
 * is the whole service, with the connection limits of its own, as an instance has. On SQLite the
 * workers read the file side by side (WAL) and take turns to write (BEGIN IMMEDIATE); on
 * PostgreSQL they are instances like any other.
 */
import cluster, { type Worker } from 'node:cluster'
import type { FastifyInstance } from 'fastify'
import { defaults } from './config'
import { type Listening, listenOrExplain, stopWithin } from './lifecycle'

export const isWorker = cluster.isWorker

/** What a worker tells the primary once it has tried to listen. */
type Note = { listening: number } | { problem: string }

/** A worker that dies is replaced after this long, so that a crash at every start does not spin. */
const REPLACE_AFTER_MS = 1000

/**
 * In a worker: builds the service, listens on the shared port and tells the primary (a port it
 * cannot listen on is the primary's to explain), then stops within `graceMs` on SIGINT, SIGTERM
 * or when the primary is gone.
 */
export async function serveAsWorker(build: () => Promise<FastifyInstance>, where: Listening, graceMs: number = defaults.shutdownGraceMs): Promise<void> {
  const tell = (note: Note) => process.send?.(note)
  const app = await build()
  const problem = await listenOrExplain(app, where)
  if (problem) {
    tell({ problem })
    await app.close()
    process.exit(1)
  }
  const address = app.server.address()
  tell({ listening: typeof address === 'object' && address ? address.port : where.port })
  let stopping = false
  const stop = () => {
    if (stopping)
      return
    stopping = true
    stopWithin(app, graceMs).then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  process.once('disconnect', stop)
}

export interface Workers {
  /** The port every worker listens on. */
  port: number
  /** Stops every worker (each finishes its open requests first) and resolves once all have exited. */
  stop: () => Promise<void>
}

/**
 * In the primary: forks `count` workers of this same program and resolves once every one listens,
 * or rejects with the first worker's problem, once the others have stopped. A worker that exits
 * later is replaced.
 */
export function startWorkers(count: number, log: (line: string) => void = console.error): Promise<Workers> {
  const exits = new Map<Worker, Promise<void>>()
  let stopping = false
  const stop = async () => {
    stopping = true
    for (const worker of exits.keys())
      worker.process.kill('SIGTERM')
    await Promise.all(exits.values())
  }
  return new Promise<Workers>((resolve, reject) => {
    let listening = 0
    let started = false
    const fail = (problem: string) => {
      if (!stopping)
        void stop().then(() => reject(new Error(problem)))
    }
    const fork = () => {
      // a replacement due after a stop is not started
      if (stopping)
        return
      const worker = cluster.fork()
      exits.set(worker, new Promise(resolve => worker.once('exit', () => resolve())))
      worker.on('message', (note: Note) => {
        if ('problem' in note) {
          if (!started)
            fail(note.problem)
        }
        else if (!started && ++listening === count) {
          started = true
          resolve({ port: note.listening, stop })
        }
      })
      worker.once('exit', (code, signal) => {
        exits.delete(worker)
        const how = signal ?? `exit code ${code}`
        if (stopping)
          return
        if (!started)
          fail(`A worker stopped while starting (${how})`)
        else {
          log(`A worker stopped (${how}); starting another`)
          setTimeout(fork, REPLACE_AFTER_MS)
        }
      })
    }
    for (let i = 0; i < count; i++)
      fork()
  })
}

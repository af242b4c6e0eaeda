import type { FastifyInstance } from 'fastify'
import { SettingError } from './config'
import { StoreOpenError } from './db'

/**
 * Stops the service: no new connections, open requests get `graceMs` to finish, then every
 * connection still open is closed, so that a stop never waits on a slow or silent client.
 */
export async function stopWithin(app: FastifyInstance, graceMs: number): Promise<void> {
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs)
  timer.unref()
  try {
    await app.close()
  }
  finally {
    clearTimeout(timer)
  }
}

export interface Listening {
  port: number
  host: string
  /** The setting that names the port, and the command that starts the service, for the message. */
  portSetting: string
  command: string
}

/** Listens on the port, or explains in one line why it cannot (a port in use names the port's setting). */
export async function listenOrExplain(app: FastifyInstance, where: Listening): Promise<string | null> {
  const { port, host, portSetting, command } = where
  try {
    await app.listen({ port, host })
    return null
  }
  catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'EADDRINUSE')
      return `Port ${port} is already in use; stop the program that holds it or set ${portSetting} to another port, for example ${portSetting}=${port + 1} ${command}`
    if (code === 'EACCES')
      return `Port ${port} may not be opened by this user; set ${portSetting} to another port, for example ${portSetting}=8080 ${command}`
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
      return `Address ${host} is not one of this machine's; set HOST to one of them, for example HOST=localhost ${command}`
    throw error
  }
}

/** The one line that says why the service could not start, for the errors a setting explains; null for others. */
export function startupProblem(error: unknown): string | null {
  if (error instanceof SettingError)
    return error.message
  if (error instanceof StoreOpenError && error.setting === 'VELMORA_DATABASE_URL')
    return `VELMORA_DATABASE_URL names no database this service can reach (${error.message}); set it to a PostgreSQL address this service may sign in to, for example VELMORA_DATABASE_URL=postgres://velmora@localhost:5432/velmora`
  if (error instanceof StoreOpenError)
    return `VELMORA_DB names no database this service can open (${error.message}); set it to a file in a folder it may write, for example VELMORA_DB=data/velmora.db`
  return null
}

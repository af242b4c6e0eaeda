/*
 * Covers the service from start to stop: connection timeouts, a port in use, shipped demo
 * settings, the client build and the request log. The connection tests use raw sockets, since they
 * need requests that are never finished or connections left idle. Each app is built on its own
 * in-memory database and closed within its test, while all files live in one temporary directory
 * removed at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { type Server, type Socket, connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { buildClient } from './client-build'
import { type ServiceOptions, SettingError, demoDefaultsWarning } from './config'
import { listenOrExplain, stopWithin } from './lifecycle'
import { PASSWORD, seal } from './test/harness'

const dir = mkdtempSync(join(tmpdir(), 'velmora-life-'))

afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function listening(options: ServiceOptions = {}): Promise<{ app: FastifyInstance, port: number }> {
  // `options` is spread last, so a test can override any of these defaults. Port 0 below lets the
  // system pick a free port, which is then read back from the server.
  const app = await buildApp({ dbPath: ':memory:', uploadsDir: join(dir, 'uploads'), clientDir: join(dir, 'none'), demoData: false, ...options })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return { app, port: typeof address === 'object' && address ? address.port : 0 }
}

/** A client that sends the start of a request and then one byte now and then, never finishing it. */
function trickle(port: number, everyMs: number): { socket: Socket, closed: Promise<string>, stop: () => void } {
  const socket = connect(port, '127.0.0.1')
  let answer = ''
  socket.on('data', (chunk) => { answer += chunk.toString() })
  // Without a listener, a connection reset by the server would be thrown as an uncaught error and
  // fail the run.
  socket.on('error', () => {})
  // The blank line that ends the headers is missing, so the server keeps waiting and each later
  // "X" only lengthens an unfinished header line.
  socket.write('GET /api-docs/openapi.json HTTP/1.1\r\nHost: localhost\r\n')
  const timer = setInterval(() => socket.writable && socket.write('X'), everyMs)
  // Resolves with everything the server sent before the connection closed, so a test can await the
  // close and inspect the answer in one step.
  const closed = new Promise<string>(resolve => socket.on('close', () => resolve(answer)))
  void closed.then(() => clearInterval(timer))
  return { socket, closed, stop: () => { clearInterval(timer); socket.destroy() } }
}

describe('slow and silent clients', () => {
  it('lose a request that trickles in past its time, with the envelope', async () => {
    // The client writes every 100 ms and so never falls silent for long; the limits have to count
    // from the start of the request, not from the last byte.
    const { app, port } = await listening({ headersTimeoutMs: 300, requestTimeoutMs: 400, timeoutCheckMs: 50 })
    const slow = trickle(port, 100)
    const answer = await slow.closed
    // The status line says 408 while the envelope carries 400, because the handler for parser
    // errors uses one envelope code for every status.
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(answer).toContain('{"code":400,"message":"请求超时","data":null}')
    await app.close()
  })

  it('lose an idle kept-alive connection after the keep-alive time', async () => {
    const { app, port } = await listening({ keepAliveTimeoutMs: 200 })
    const socket = connect(port, '127.0.0.1')
    // Nothing reads the answer here, and a paused socket with unread data would not get as far as
    // its close event.
    socket.resume()
    socket.write('GET /api-docs/openapi.json HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n')
    // The client never hangs up, so this resolves only when the server drops the connection;
    // otherwise the test times out.
    await new Promise(resolve => socket.on('close', resolve))
    await app.close()
  })

  it('do not hold up a stop: it closes what is still open after the grace time', async () => {
    const { app, port } = await listening()
    const slow = trickle(port, 50)
    // Gives the connection time to be accepted and the request to begin, so that the stop meets a
    // request in progress.
    await new Promise(resolve => setTimeout(resolve, 100))
    // The request never completes, so waiting for it would last until a request timeout; the stop
    // has to return after its 200 ms grace and cut the socket, which the next line confirms.
    await stopWithin(app, 200)
    await slow.closed
    slow.stop()
  })
})

describe('starting', () => {
  it('explains a port in use in one line that names the PORT setting', async () => {
    const holder: Server = createServer()
    await new Promise<void>(resolve => holder.listen(0, '127.0.0.1', resolve))
    const address = holder.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const app = await buildApp({ dbPath: ':memory:', uploadsDir: join(dir, 'u2'), clientDir: join(dir, 'none'), demoData: false })
    // The failure comes back as a resolved message, not a rejection. The suggested port is the
    // next one up: 5000 in use gives PORT=5001.
    const message = await listenOrExplain(app, { port, host: '127.0.0.1', portSetting: 'PORT', command: 'npm start' })
    expect(message).toBe(`Port ${port} is already in use; stop the program that holds it or set PORT to another port, for example PORT=${port + 1} npm start`)
    await app.close()
    holder.close()
  })

  // Only settings left at their shipped value are named, so the wording moves from "are" to "is"
  // when one remains. With both replaced the result is null, even in production.
  it.each([
    ['the shipped key and password', {}, {}, 'Warning: VELMORA_PASSWORD_KEY and VELMORA_DEMO_PASSWORD are the shipped demo value, fit for a local demo only; set your own before real use.'],
    ['the shipped key only', { demoPassword: 'own-secret' }, {}, 'Warning: VELMORA_PASSWORD_KEY is the shipped demo value, fit for a local demo only; set your own before real use.'],
    ['own settings', { demoPassword: 'own-secret', passwordKey: '11112222333344445555666677778888' }, { NODE_ENV: 'production' }, null],
  ])('says in one line when it runs on %s', (_name, options: ServiceOptions, env, expected) => {
    expect(demoDefaultsWarning(options, env)).toBe(expected)
  })

  it('refuses to start in production on a shipped demo value', () => {
    // One leftover demo value is enough: the key is replaced here, yet the unset password alone
    // turns the warning into an error under production.
    expect(() => demoDefaultsWarning({ passwordKey: '11112222333344445555666677778888' }, { NODE_ENV: 'production' }))
      .toThrow(new SettingError('Refusing to start with NODE_ENV=production: VELMORA_DEMO_PASSWORD is still the shipped demo value; set your own.'))
  })

  it('builds the client in a child process and hands on its exit code', async () => {
    const root = join(dir, 'fake-root')
    mkdirSync(join(root, 'node_modules', 'vite', 'bin'), { recursive: true })
    // Stands in for the real build tool: it records its process id and arguments, then exits with
    // 3, a code that neither success (0) nor an ordinary crash (1) would give. JSON.stringify
    // quotes the path so that backslashes in it survive inside the script.
    writeFileSync(join(root, 'node_modules', 'vite', 'bin', 'vite.js'), `require('node:fs').writeFileSync(${JSON.stringify(join(root, 'ran.txt'))}, String(process.pid) + ' ' + process.argv.slice(2).join(' ')); process.exit(3)`)
    expect(await buildClient(root)).toBe(3)
    const [pid, ...args] = readFileSync(join(root, 'ran.txt'), 'utf8').split(' ')
    // A different process id proves that the build ran outside the test's own process.
    expect(Number(pid)).not.toBe(process.pid)
    expect(args[0]).toBe('build')
  })
})

describe('the request log', () => {
  it('blanks out password and token values in every logged URL', async () => {
    const lines: string[] = []
    const app = await buildApp({
      dbPath: ':memory:', uploadsDir: join(dir, 'u3'), clientDir: join(dir, 'none'), demoData: false, logger: true, logDestination: { write: line => lines.push(line) },
    })
    const sealed = seal(PASSWORD)
    // The sealed text is percent-encoded because a bare "+" in a query would be read as a space.
    const login = (await app.inject({ method: 'POST', url: `/api/login?username=leader&password=${encodeURIComponent(sealed)}` })).json()
    const token = login.access_token as string
    await app.inject({ url: `/api/system/permission/userinfo?token=${encodeURIComponent(token)}`, headers: { authorization: `Bearer ${token}` } })
    // `Token` and `PASSWORD` differ in case from the listed secret names, which checks that keys
    // are matched in lower case.
    await app.inject({ method: 'POST', url: `/api/updatepwd?Token=${token}&PASSWORD=${encodeURIComponent(sealed)}`, headers: { authorization: `Bearer ${token}` } })
    await app.close()
    const log = lines.join('')
    expect(log).toContain('/api/login?username=leader&password=[REDACTED]')
    expect(log).toContain('/api/system/permission/userinfo?token=[REDACTED]')
    // The token also travelled in the authorization header, so this covers logged headers as well
    // as URLs.
    expect(log).not.toContain(token)
    expect(log).not.toContain(encodeURIComponent(sealed))
    // Looks for the opening 16 characters too, which catches a value that was cut short or only
    // partly blanked.
    expect(log).not.toContain(sealed.slice(0, 16))
  })
})

/*
 * Starts the app through `npm start` in a child process and checks it from outside, by port, by
 * browser and by printed output. Each test gets its own service from npmStart, which hands back a
 * handle only after the listening line was printed, and calls end in a finally block so that a
 * failed expectation leaves no process running. The uploads folder is shared by the tests, with
 * one subfolder per port.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { freePort } from '../../server/test/port'
import { demoPassword, screen } from './support'

interface Started {
  npm: ChildProcess
  /** Ends every process of the group npm start made. */
  end: () => void
  port: number
  output: () => string
  exited: Promise<void>
}

const uploads = mkdtempSync(join(tmpdir(), 'velmora-start-'))

test.afterAll(() => rmSync(uploads, { recursive: true, force: true }))

/** `npm start` as a newcomer runs it, on a free port with a throw-away database; resolves once it listens. */
async function npmStart(env: Record<string, string> = {}): Promise<Started> {
  const port = await freePort()
  const npm = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), VELMORA_DB: ':memory:', VELMORA_UPLOADS: join(uploads, String(port)), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that whatever a failed stop leaves behind can be ended with it.
    detached: true,
  })
  let output = ''
  // Registered before the wait below, so an exit at any moment settles it, even before a test
  // awaits it.
  const exited = new Promise<void>(resolve => npm.once('exit', () => resolve()))
  // Whichever comes first decides: the listening line resolves, an exit rejects with the output so
  // far. A later exit changes nothing, since a settled promise stays settled.
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes(`listening on http://localhost:${port}`)) resolve()
    }
    npm.stdout!.on('data', read)
    npm.stderr!.on('data', read)
    npm.once('exit', code => reject(new Error(`npm start ended (${code}) before it listened:\n${output}`)))
  })
  const end = () => {
    try {
      // A negative pid addresses the whole process group, which exists because of `detached`.
      process.kill(-npm.pid!, 'SIGKILL')
    }
    catch {
      // The group has ended already.
    }
  }
  return { npm, end, port, output: () => output, exited }
}

/** Whether something still accepts connections on the port. */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, 'localhost')
    socket.once('connect', () => { socket.destroy(); resolve(true) })
    socket.once('error', () => resolve(false))
  })
}

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`npm start ends its service when it gets ${signal}`, async () => {
    const started = await npmStart()
    try {
      expect(await accepts(started.port)).toBe(true)
      // The signal goes to npm alone, not to the group, so the port closes only if the stop
      // reaches the service too.
      started.npm.kill(signal)
      await started.exited
      // Polled, because npm's exit does not prove that the port is closed already.
      await expect.poll(() => accepts(started.port), { timeout: 15_000 }).toBe(false)
    }
    finally {
      started.end()
    }
  })
}

test('the app served by npm start seals passwords with the service\'s own key', async ({ page }) => {
  const started = await npmStart({ VELMORA_PASSWORD_KEY: '11112222333344445555666677778888' })
  try {
    await page.goto(`http://localhost:${started.port}/`)
    await expect(page).toHaveURL(/#\/pages\/public\/login/)
    await screen(page).getByPlaceholder('请输入用户名').fill('dispatcher')
    await screen(page).getByPlaceholder('请输入密码').fill(demoPassword)
    await screen(page).getByRole('button', { name: '登录' }).press('Enter')
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    expect(started.output()).not.toContain('11112222333344445555666677778888')
  }
  finally {
    started.end()
  }
})

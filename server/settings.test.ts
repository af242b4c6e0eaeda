/*
 * Tests what a start of the service does with its settings, its database path and its client
 * files. Bad settings go through optionsFromEnv or openStore, and the error thrown there goes
 * through startupProblem, whose one line the assertions read. The client build is driven by a fake
 * builder that returns an exit code, and config.js is requested from an app and then executed to
 * see what it leaves on window. The cases share one temporary folder, so the names they create in
 * it must not clash.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { ensureClientBuild } from './client-build'
import { SettingError, optionsFromEnv } from './config'
import { openStore } from './stores/open'
import { startupProblem } from './lifecycle'

const dir = mkdtempSync(join(tmpdir(), 'velmora-settings-'))

afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The one line a start on these settings prints, or null when it starts. */
function problemOf(env: NodeJS.ProcessEnv): string | null {
  try {
    optionsFromEnv(env, [])
    return null
  }
  catch (error) {
    return startupProblem(error)
  }
}

describe('bad settings', () => {
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['VELMORA_PASSWORD_KEY', 'abc'],
    ['VELMORA_PASSWORD_KEY', '7392048156203948712039485761029'],
    ['VELMORA_SIGNIN_LIMIT', '0'],
    ['VELMORA_TOKEN_HOURS', '1.5'],
    ['VELMORA_WORKERS', 'all'],
    ['VELMORA_DATABASE_URL', 'mysql://velmora@localhost/velmora'],
    ['VELMORA_DATABASE_URL', 'data/velmora.db'],
    ['VELMORA_DATABASE_URL', 'postgres:///velmora'],
  ])('%s=%s answers one line naming the setting and a valid example', (name, value) => {
    const line = problemOf({ [name]: value })
    expect(line).toMatch(new RegExp(`^${name} must be .*, for example ${name}=\\S+`))
    expect(line).not.toContain('\n')
    const example = /for example (\w+)=(\S+?),? /.exec(`${line} `)!
    // Feeding the example back proves that the advice works: a message suggesting a value that the
    // same check refuses fails here.
    expect(problemOf({ [name]: example[2] })).toBeNull()
  })

  it('refuses several workers on a throw-away database, which each would hold alone', () => {
    expect(problemOf({ VELMORA_WORKERS: '2', VELMORA_DB: ':memory:' })).toMatch(/^VELMORA_WORKERS above 1 needs a database that the worker processes share/)
    expect(problemOf({ VELMORA_WORKERS: '2', VELMORA_DB: 'data/velmora.db' })).toBeNull()
  })

  it('never repeats a database address, which may hold its password', () => {
    // The protocol forces a refusal, so that there is a message the password could show up in.
    expect(problemOf({ VELMORA_DATABASE_URL: 'mysql://velmora:s3cret@db/velmora' })).not.toContain('s3cret')
  })

  it('never repeats the password key it was given', () => {
    expect(problemOf({ VELMORA_PASSWORD_KEY: '1234567890123456789012345678901x' })).not.toContain('1234567890')
  })

  it.each([
    ['a folder under a file', () => {
      // With a plain file as the parent, mkdirSync in openFile fails before SQLite is reached.
      writeFileSync(join(dir, 'plain'), 'x')
      return join(dir, 'plain', 'velmora.db')
    }],
    ['a file that is no database', () => {
      writeFileSync(join(dir, 'notes.db'), 'not a database, but long enough to hold a header of one hundred bytes '.repeat(4))
      return join(dir, 'notes.db')
    }],
    ['a folder', () => {
      mkdirSync(join(dir, 'folder.db'), { recursive: true })
      return join(dir, 'folder.db')
    }],
  ])('VELMORA_DB naming %s answers one line that names it', async (_name, pathOf) => {
    // The path is made here rather than in the table, so the files appear when the case runs.
    const path = pathOf()
    let line: string | null = null
    try {
      // Should the open succeed, the store is closed and the line stays null, which fails the
      // match below.
      await (await openStore({ dbPath: path, reset: false }, async () => undefined)).close()
    }
    catch (error) {
      line = startupProblem(error)
    }
    // Backslashes in a Windows path are doubled because the path becomes part of a pattern.
    expect(line).toMatch(new RegExp(`^VELMORA_DB names no database this service can open \\(${path.replaceAll('\\', '\\\\')}: .+\\); set it to .*, for example VELMORA_DB=data/velmora\\.db$`))
    expect(line).not.toContain('\n')
  })
})

describe('the client build at start', () => {
  /** A checkout whose client sources are newer than its build, if it has one. */
  function checkout(name: string, built: boolean): string {
    const root = join(dir, name)
    mkdirSync(join(root, 'src'), { recursive: true })
    writeFileSync(join(root, 'src', 'main.ts'), '')
    if (built) {
      mkdirSync(join(root, 'dist'), { recursive: true })
      writeFileSync(join(root, 'dist', 'index.html'), '')
      // The sources were written a moment ago, so a build dated 2000 counts as stale.
      utimesSync(join(root, 'dist', 'index.html'), new Date(2000, 0, 1), new Date(2000, 0, 1))
    }
    return root
  }

  it('refuses to start when the build fails and there is none to serve', async () => {
    await expect(ensureClientBuild(checkout('bare', false), async () => 1)).rejects.toThrow(SettingError)
    await expect(ensureClientBuild(checkout('bare2', false), async () => 1)).rejects.toThrow(/needs the dev dependencies/)
  })

  it('serves the earlier build when a rebuild fails, and builds nothing when the build is fresh', async () => {
    // The builder reports failure with 1, yet the call resolves because dist/index.html exists; in
    // the bare checkouts above the same result rejects.
    await expect(ensureClientBuild(checkout('old', true), async () => 1)).resolves.toBeUndefined()
    const fresh = checkout('fresh', true)
    // A second after the sources: the time set is whole milliseconds, a file's own is finer.
    const later = new Date(Date.now() + 1000)
    utimesSync(join(fresh, 'dist', 'index.html'), later, later)
    let builds = 0
    await ensureClientBuild(fresh, async () => { builds += 1; return 0 })
    expect(builds).toBe(0)
  })
})

describe('the served config.js', () => {
  const key = '11112222333344445555666677778888'

  async function served(config: string | null): Promise<{ text: string, cache: unknown }> {
    const client = mkdtempSync(join(dir, 'client-'))
    if (config !== null)
      writeFileSync(join(client, 'config.js'), config)
    const app = await buildApp({ dbPath: ':memory:', uploadsDir: join(client, 'uploads'), clientDir: client, demoData: false, passwordKey: key })
    const response = await app.inject({ url: '/config.js' })
    // Closed before the assertions, so a failing one does not leave the app open; the injected
    // response is already complete.
    await app.close()
    expect(response.headers['content-type']).toContain('javascript')
    return { text: response.body, cache: response.headers['cache-control'] }
  }

  /** The run-time settings a config.js hands the app at an origin. */
  function runtimeOf(script: string, origin: string): unknown {
    const window: { __VELMORA_CONFIG__?: unknown } = {}
    // The script sees just these two globals, so the origin passed in decides any address it
    // builds from the page's location.
    runInNewContext(script, { window, location: { origin } })
    return window.__VELMORA_CONFIG__
  }

  it.each([
    ['the build\'s own, which sets nothing', '// Run-time settings of this build.\n// Keys: passwordKey.\nwindow.__VELMORA_CONFIG__ = {}\n'],
    ['none', null],
  ])('with %s, carries the service\'s password key and its addresses on the page\'s origin', async (_name, config) => {
    const { text, cache } = await served(config)
    expect(cache).toBe('no-cache')
    const profile = {
      baseUrl: 'https://phone.example:8443/',
      imageUrl: 'https://phone.example:8443',
      imagesUrl: 'https://phone.example:8443/uploads/',
      webuiUrl: 'https://phone.example:8443/',
    }
    // toEqual rather than toStrictEqual, since objects created in the other context have different
    // prototypes. The push key differs between runs, so its form is checked: 65 bytes in unpadded
    // base64url take 87 characters.
    expect(runtimeOf(text, 'https://phone.example:8443')).toEqual({
      serviceBaseUrl: 'https://phone.example:8443/',
      profiles: { production: profile, development: profile },
      passwordKey: key,
      vapidPublicKey: expect.stringMatching(/^[\w-]{87}$/),
    })
  })

  it('serves a config.js the deployment wrote as it is, with the push key laid over it', async () => {
    const own = 'window.__VELMORA_CONFIG__ = { serviceBaseUrl: \'https://maintenance.example.org/\', passwordKey: \'99990000999900009999000099990000\' }\n'
    const { text } = await served(own)
    // The deployment's text comes first and unchanged, so what the service adds runs after it; the
    // exact comparison below also shows that no profiles are added and its own passwordKey
    // survives.
    expect(text.startsWith(own)).toBe(true)
    expect(runtimeOf(text, 'https://phone.example')).toEqual({
      serviceBaseUrl: 'https://maintenance.example.org/',
      passwordKey: '99990000999900009999000099990000',
      vapidPublicKey: expect.stringMatching(/^[\w-]{87}$/),
    })
  })
})

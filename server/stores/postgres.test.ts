/*
 * Runs openPostgres against real databases to check seeding, reset, number parsing and the message
 * for an unreachable address. The schema tests take a new database from the helper, open it with a
 * small seed that records whether it ran, and close their stores themselves; the databases are
 * dropped after the test.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { startupProblem } from '../lifecycle'
import { freshDatabase } from '../test/postgres'
import { openPostgres } from './postgres'
import { SCHEMA_VERSION } from './schemaFiles'

const dropped: (() => Promise<void>)[] = []

afterEach(async () => {
  // splice empties the list as it hands the entries over, so a later test does not drop the same
  // database again.
  await Promise.all(dropped.splice(0).map(async drop => drop()))
})

async function database() {
  const made = await freshDatabase(inject('postgres'))
  dropped.push(made.drop)
  return made.url
}

/** Opens the database and says whether it was handed to the seed. */
async function open(url: string, reset = false) {
  let seeded = false
  const store = await openPostgres(url, reset, async (s) => {
    seeded = true
    await s.run(sql`INSERT INTO districts (id, name) VALUES (1, '城东院区')`)
    // migrate decides by the users table whether to seed; without this account a second start
    // would seed again and insert district 1 twice.
    await s.run(sql`INSERT INTO users (username, real_name, password_salt, password_hash) VALUES ('a', 'A', ${Buffer.from([0])}, ${Buffer.from([0])})`)
  })
  return { store, seeded }
}

describe('the PostgreSQL schema', () => {
  it('is seeded once: a second start on the database keeps its records, --reset makes it new again', async () => {
    const url = await database()
    const first = await open(url)
    expect(first.seeded).toBe(true)
    expect((await first.store.get<{ value: string }>(sql`SELECT value FROM meta WHERE key = 'schema'`))?.value).toBe(SCHEMA_VERSION)
    await first.store.run(sql`INSERT INTO districts (id, name) VALUES (2, '城西院区')`)
    await first.store.close()
    const again = await open(url)
    expect(again.seeded).toBe(false)
    // District 2 was added after the seed, so finding it shows the tables were kept; after the
    // reset below it is gone.
    expect(await again.store.all(sql`SELECT id FROM districts ORDER BY id`)).toEqual([{ id: 1 }, { id: 2 }])
    await again.store.close()
    const reset = await open(url, true)
    expect(reset.seeded).toBe(true)
    expect(await reset.store.all(sql`SELECT id FROM districts ORDER BY id`)).toEqual([{ id: 1 }])
    await reset.store.close()
  })

  it('gives counts, sums and ids as numbers', async () => {
    const { store } = await open(await database())
    // By default pg returns COUNT as a string, so '1' would fail here without the store's own type
    // parsers.
    expect(await store.get(sql`SELECT COUNT(*) AS n, SUM(id) AS total, MAX(id) AS id FROM users`)).toEqual({ n: 1, total: 1, id: 1 })
    await store.close()
  })

  // A refused connection has no five-character SQLSTATE and a missing database gives 3D000;
  // openPostgres turns both into a StoreOpenError.
  it.each([
    ['no server at the address', (url: URL) => { url.port = '1' }],
    ['a database that does not exist', (url: URL) => { url.pathname = '/no_such_database' }],
  ])('answers %s in one line naming the setting, without the password', async (_name, change) => {
    const url = new URL(inject('postgres').url)
    url.password = 's3cret'
    change(url)
    // A successful open becomes null and fails the match.
    const line = await openPostgres(url.toString(), false, async () => undefined).then(() => null, startupProblem)
    expect(line).toMatch(/^VELMORA_DATABASE_URL names no database this service can reach \(.+\); set it to .*, for example VELMORA_DATABASE_URL=postgres:\/\/\S+$/)
    expect(line).not.toContain('s3cret')
  })
})

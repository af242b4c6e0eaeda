/*
 * Checks the store against real SQLite files: how it shares the write lock with a second
 * connection, what its rows look like, and how an old database is brought up to date on opening.
 * In the locking tests a plain driver connection plays the other process, taking and releasing the
 * lock at chosen moments while the store works on the same file. The last test builds its old
 * database by opening a new one and undoing the later schema changes, then reopens the file and
 * compares its shape with that of a fresh database.
 */
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import type { Store } from './db'
import { openSqlite } from './stores/sqlite'

/**
 * The tests share this folder, so each takes a file name of its own; a name used twice would bring
 * in the other's rows.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('two processes on one database file', () => {
  it('lets a read-then-write transaction finish while another connection writes, instead of "database is locked"', async () => {
    const path = join(dir, 'shared.db')
    const { store } = await openSqlite(path, false)
    // With a timeout of 0 the driver fails at once. Its calls are synchronous, so a waiting one
    // would sleep the very process that has to commit the transaction, and the lock could not be
    // released meanwhile.
    const other = new Database(path, { timeout: 0 })
    let otherWrite: string | null = null
    await store.transaction(async (tx) => {
      // This read comes first on purpose. Had the transaction started without the write lock, the
      // other connection could write after it, and the insert below would fail on a stale
      // snapshot.
      await tx.get(sql`SELECT value FROM meta WHERE key = 'schema'`)
      try {
        other.prepare(`INSERT INTO meta (key, value) VALUES ('other', 'x')`).run()
        otherWrite = 'done'
      }
      catch (error) {
        // The failure is kept in a variable and not thrown, since an error leaving the callback
        // would roll the transaction back.
        otherWrite = (error as { code?: string }).code ?? 'failed'
      }
      await tx.run(sql`INSERT INTO meta (key, value) VALUES ('mine', 'y')`)
    })
    expect(otherWrite).toBe('SQLITE_BUSY')
    expect((await store.get<{ value: string }>(sql`SELECT value FROM meta WHERE key = 'mine'`))?.value).toBe('y')
    other.close()
    await store.close()
  })

  // Both ways into the lock wait are covered: a transaction meets it at BEGIN IMMEDIATE, a single
  // write at the statement itself. The case's name doubles as the key it writes, so the two cases
  // can use one file without a clash.
  it.each([
    ['a transaction', (store: Store, key: string) => store.transaction(async tx => tx.run(sql`INSERT INTO meta (key, value) VALUES (${key}, 'z')`))],
    ['a write on its own', (store: Store, key: string) => store.run(sql`INSERT INTO meta (key, value) VALUES (${key}, 'z')`)],
  ])('waits out another process\'s write lock for %s without holding up this process: reads go on, the write follows the release', async (name, write) => {
    const path = join(dir, 'waiting.db')
    const { store } = await openSqlite(path, false)
    const other = new Database(path)
    // Takes the write lock without changing anything, so the COMMIT further down does nothing but
    // release it.
    other.exec('BEGIN IMMEDIATE')
    let written = false
    // Not awaited here: the lock is released further down in this same function, so waiting now
    // would last until the busy timeout and then fail.
    const writing = write(store, name).then(() => {
      written = true
    })
    // SQLite's busy handler would sleep this whole process here, the other connection with it.
    expect((await store.get<{ value: string }>(sql`SELECT value FROM meta WHERE key = 'schema'`))?.value).toBeTruthy()
    expect(written).toBe(false)
    other.exec('COMMIT')
    // The store's next attempt after the release gets the lock. If it were still held after
    // BUSY_TIMEOUT_MS, this would throw.
    await writing
    expect((await store.get<{ value: string }>(sql`SELECT value FROM meta WHERE key = ${name}`))?.value).toBe('z')
    other.close()
    await store.close()
  })

  it('reads in one snapshot without the write lock: answers while another connection writes, and sees none of what it commits meanwhile', async () => {
    const path = join(dir, 'snapshot.db')
    const { store } = await openSqlite(path, false)
    const other = new Database(path)
    // The lock is already held when the read begins and is given up only inside its callback. A
    // read that asked for the write lock would never reach that point.
    other.exec('BEGIN IMMEDIATE')
    const seen = await store.read(async (tx) => {
      // A deferred transaction fixes its snapshot at its first read, not at BEGIN, so this query
      // has to run before the other connection commits.
      const before = await tx.all(sql`SELECT key FROM meta ORDER BY key`)
      other.exec(`INSERT INTO meta (key, value) VALUES ('meanwhile', 'w'); COMMIT`)
      return [before, await tx.all(sql`SELECT key FROM meta ORDER BY key`)]
    })
    expect(seen[1]).toEqual(seen[0])
    // Read outside the snapshot, the row is there. This proves that the commit went through and
    // that the equal lists above are not equal merely because nothing was written.
    expect(await store.get(sql`SELECT value FROM meta WHERE key = 'meanwhile'`)).toEqual({ value: 'w' })
    other.close()
    await store.close()
  })
})

describe('rows of the SQLite driver', () => {
  it('have the driver\'s own shape: names as written, quotes and all, the later of two columns of one name, nulls and bytes', async () => {
    const { store } = await openSqlite(':memory:', false)
    // Inside a quoted name a doubled quote stands for one, so the second column is called it's
    // "quoted". Two columns are named id, with 1 and then 2, and an object can keep only one of
    // them: 2.
    const text = `SELECT 1 AS id, 'x' AS "it's ""quoted""", NULL AS absent, X'00ff' AS bytes, 2 AS id`
    const rows = await store.all(sql.raw(text))
    expect(rows).toEqual([new Database(':memory:').prepare(text).get()])
    // The comparison with the driver shows that both agree; this one pins the actual values, such
    // as the bytes 00 ff arriving as a Buffer of 0 and 255.
    expect(rows).toEqual([{ 'id': 2, 'it\'s "quoted"': 'x', 'absent': null, 'bytes': Buffer.from([0, 255]) }])
    await store.close()
  })
})

/** Takes a new database back to schema 2: no tab columns, counters, keyword index or request districts; the worker kind, the tables and the columns of team and worker tasks under their old names. */
function toSchemaTwo(db: Database.Database): void {
  // The tables are renamed first, so everything below must use their old names.
  db.exec(`ALTER TABLE charge_backs RENAME TO suspends; ALTER TABLE team_tasks RENAME TO task_details; ALTER TABLE worker_tasks RENAME TO task_works;
    ALTER TABLE material_applications RENAME TO applications; ALTER TABLE material_application_items RENAME TO application_items;`)
  // Each entry lists column prefixes: for task_events, 'detail' turns team_task_id into detail_id
  // and 'work' turns worker_task_id into work_id.
  for (const [table, columns] of Object.entries({ task_works: ['detail'], task_events: ['detail', 'work'], rejections: ['detail', 'work'], recoveries: ['detail', 'work'], task_materials: ['work'], applications: ['detail', 'work'], statements: ['work'], suspends: ['detail', 'work'] })) {
    for (const column of columns)
      db.exec(`ALTER TABLE ${table} RENAME COLUMN ${column === 'detail' ? 'team_task_id' : 'worker_task_id'} TO ${column}_id`)
  }
  // Triggers and indexes that use the newer columns have to go before those columns, because
  // SQLite refuses to drop a column that one of them still refers to. Indexes it made itself for a
  // key have no sql and cannot be dropped, hence the NULL test.
  const derived = db.prepare(`SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'index') AND sql IS NOT NULL
    AND (type = 'trigger' OR sql LIKE '%tab%' OR sql LIKE '%time%' OR name LIKE '%applications_%_status')`).all() as { type: string, name: string }[]
  for (const { type, name } of derived)
    db.exec(`DROP ${type.toUpperCase()} IF EXISTS ${name}`)
  // Recreates the older indexes once the tab columns are gone, and sets the version last.
  db.exec(`DROP TABLE list_counts; DROP TABLE task_search; DROP TABLE rate_limits; DROP TABLE upload_owners;
    ALTER TABLE tasks DROP COLUMN tab; ALTER TABLE task_details DROP COLUMN tab; ALTER TABLE task_works DROP COLUMN tab;
    ALTER TABLE applications DROP COLUMN tab; ALTER TABLE applications DROP COLUMN district_id;
    ALTER TABLE suspends DROP COLUMN tab; ALTER TABLE suspends DROP COLUMN district_id;
    CREATE INDEX tasks_district_time ON tasks(district_id, created_at);
    CREATE INDEX task_details_team ON task_details(team_id, district_id, active, status, created_at);
    CREATE INDEX task_works_worker ON task_works(worker_id, district_id, active, status, created_at);
    CREATE INDEX suspends_status ON suspends(status, created_at);
    ALTER TABLE users RENAME COLUMN worker_kind TO is_out_soucre;
    UPDATE meta SET value = '2' WHERE key = 'schema';`)
}

describe('a database of an earlier schema', () => {
  it('is brought up to date in place, keeping its records, with the counters and the keyword index filled from them, in the shape of a new one', async () => {
    const path = join(dir, 'old.db')
    const first = await openSqlite(path, false)
    toSchemaTwo(first.file)
    // Fills the old shape with records the update must carry over. The login_failures table is
    // replaced by one keyed by username alone and push_subscriptions is removed, so the version
    // goes down once more, from 2 to 1, for the steps that change them to run.
    first.file.exec(`INSERT INTO districts (id, name) VALUES (1, '城东院区');
      INSERT INTO departments (id, district_id, parent_id, name, sort) VALUES (1, 1, NULL, '心内科', 1);
      INSERT INTO tasks (id, district_id, title, category, status, source, org_id, reporter, created_at, updated_at)
        VALUES (1, 1, '手术室无影灯不亮', '1', 1000, 'request', 1, '王护士', 0, 0), (2, 1, '水管漏水', '1', 1030, 'request', 1, NULL, 0, 0);
      INSERT INTO users (id, username, real_name, password_salt, password_hash, is_worker, is_out_soucre) VALUES (9, 'out', 'O', x'00', x'00', 1, 2);
      INSERT INTO messages (user_id, district_id, type, object_id, ref_kind, ref_id, title, status_desc, created_at) VALUES (9, 1, 1, 1, 'detail', 1, '手术室无影灯不亮', '待接收', 0);
      DROP TABLE login_failures; DROP TABLE push_subscriptions;
      CREATE TABLE login_failures (username TEXT PRIMARY KEY, failures INTEGER NOT NULL, first_at INTEGER NOT NULL, locked_until INTEGER) WITHOUT ROWID;
      UPDATE meta SET value = '1' WHERE key = 'schema';`)
    // The update happens on opening, so the file is closed and opened again.
    await first.store.close()
    const { store, file, fresh } = await openSqlite(path, false)
    // A database that already has its schema must not be reported as fresh, or the caller would
    // take it for one that needs its seed.
    expect(fresh).toBe(false)
    expect((await store.get<{ value: string }>(sql`SELECT value FROM meta WHERE key = 'schema'`))?.value).toBe('7')
    // The 2 was inserted under is_out_soucre and has to survive the renaming of the column.
    expect(await store.get(sql`SELECT worker_kind FROM users WHERE id = 9`)).toEqual({ worker_kind: 2 })
    expect((await store.get<{ name: string }>(sql`SELECT name FROM districts WHERE id = 1`))?.name).toBe('城东院区')
    // The old file had no list_counts, so these numbers can only come from its two tasks: one at
    // 1000 and one at 1030.
    expect(await store.all(sql`SELECT status, n FROM list_counts WHERE list = 'repair' ORDER BY status`)).toEqual([{ status: 1000, n: 1 }, { status: 1030, n: 1 }])
    // Neither title contains the searched word; it is the name of department 1, to which both
    // tasks belong. The index must therefore take in the department's name too.
    expect(await store.all(sql`SELECT rowid AS id FROM task_search WHERE task_search MATCH '"心内科"' ORDER BY rowid`)).toEqual([{ id: 1 }, { id: 2 }])
    expect(await store.get(sql`SELECT tab FROM tasks WHERE id = 2`)).toEqual({ tab: 3 })
    expect(await store.all(sql`SELECT ref_kind FROM messages`)).toEqual([{ ref_kind: 'teamTask' }])
    // This insert and the one into push_subscriptions work only if the update gave the tables
    // their present columns, such as address and last_at here.
    await store.run(sql`INSERT INTO login_failures (username, address, failures, last_at) VALUES ('a', '10.0.0.1', 1, 0)`)
    const user = await store.insert(sql`INSERT INTO users (username, real_name, password_salt, password_hash) VALUES ('a', 'A', x'00', x'00') RETURNING id`)
    await store.run(sql`INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, token_hash, created_at) VALUES (${user}, 'https://push.example/1', 'k', 'a', 'h', 0)`)
    const made = await openSqlite(':memory:', false)
    expect(shapeOf(file)).toEqual(shapeOf(made.file))
    await made.store.close()
    await store.close()
  })
})

/** The tables with their columns, the indexes and the triggers of a database. */
function shapeOf(db: Database.Database) {
  // Leaves out SQLite's internal tables and the helper tables behind the keyword index. The index
  // table task_search stays in, as the pattern asks for at least one more character.
  const named = db.prepare(`SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'task_search_%' ORDER BY type, name`).all() as { type: string, name: string }[]
  // Columns are sorted by name because ALTER TABLE adds them at the end, so an updated table may
  // hold the same columns as a new one in another order. Indexes and triggers are compared by type
  // and name.
  return named.map(({ type, name }) => type === 'table'
    ? { type, name, columns: (db.prepare(`SELECT name FROM pragma_table_xinfo(?) ORDER BY name`).all(name) as { name: string }[]).map(c => c.name) }
    : { type, name })
}

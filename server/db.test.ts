import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { openStore } from './db'

const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('two processes on one database file', () => {
  it('lets a read-then-write transaction finish while another connection writes, instead of "database is locked"', () => {
    const path = join(dir, 'shared.db')
    const { store } = openStore(path, false)
    const other = new Database(path, { timeout: 0 })
    let otherWrite: string | null = null
    store.transaction(() => {
      store.get(`SELECT value FROM meta WHERE key = 'schema'`)
      try {
        other.prepare(`INSERT INTO meta (key, value) VALUES ('other', 'x')`).run()
        otherWrite = 'done'
      }
      catch (error) {
        otherWrite = (error as { code?: string }).code ?? 'failed'
      }
      store.run(`INSERT INTO meta (key, value) VALUES ('mine', 'y')`)
    })
    expect(otherWrite).toBe('SQLITE_BUSY')
    expect(store.get<{ value: string }>(`SELECT value FROM meta WHERE key = 'mine'`)?.value).toBe('y')
    other.close()
    store.close()
  })
})

describe('a database of the previous schema', () => {
  it('is brought up to date in place, keeping its records', () => {
    const path = join(dir, 'old.db')
    const first = openStore(path, false).store
    first.run(`INSERT INTO districts (id, name) VALUES (1, '城东院区')`)
    first.db.exec(`DROP TABLE login_failures; DROP TABLE push_subscriptions;
      CREATE TABLE login_failures (username TEXT PRIMARY KEY, failures INTEGER NOT NULL, first_at INTEGER NOT NULL, locked_until INTEGER) WITHOUT ROWID;
      UPDATE meta SET value = '1' WHERE key = 'schema';`)
    first.close()
    const { store, fresh } = openStore(path, false)
    expect(fresh).toBe(false)
    expect(store.get<{ value: string }>(`SELECT value FROM meta WHERE key = 'schema'`)?.value).toBe('3')
    expect(store.get<{ name: string }>(`SELECT name FROM districts WHERE id = 1`)?.name).toBe('城东院区')
    store.run(`INSERT INTO login_failures (username, address, failures, last_at) VALUES ('a', '10.0.0.1', 1, 0)`)
    const user = store.insert(`INSERT INTO users (username, real_name, password_salt, password_hash) VALUES ('a', 'A', x'00', x'00')`)
    store.run(`INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, token_hash, created_at) VALUES (?, 'https://push.example/1', 'k', 'a', 'h', 0)`, user)
    store.close()
  })
})

describe('remembered results', () => {
  it('are answered again until this or another connection writes, and never kept from inside a transaction', () => {
    const path = join(dir, 'remember.db')
    const { store } = openStore(path, false)
    const other = new Database(path)
    const names = () => store.remembered<{ name: string }>(`SELECT name FROM districts ORDER BY id`).map(row => row.name)
    store.run(`INSERT INTO districts (id, name) VALUES (1, '城东院区')`)
    const first = store.remembered(`SELECT name FROM districts ORDER BY id`)
    expect(store.remembered(`SELECT name FROM districts ORDER BY id`)).toBe(first)
    other.prepare(`INSERT INTO districts (id, name) VALUES (2, '城西院区')`).run()
    expect(names()).toEqual(['城东院区', '城西院区'])
    store.run(`UPDATE districts SET name = '东院' WHERE id = 1`)
    expect(names()).toEqual(['东院', '城西院区'])
    expect(() => store.transaction(() => {
      store.run(`INSERT INTO districts (id, name) VALUES (3, '临时')`)
      expect(names()).toHaveLength(3)
      throw new Error('rolled back')
    })).toThrow('rolled back')
    expect(names()).toEqual(['东院', '城西院区'])
    other.close()
    store.close()
  })
})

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

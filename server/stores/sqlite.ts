import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { Kysely, sql } from 'kysely'
import { BUSY_TIMEOUT_MS, type OpenResult, Store, StoreOpenError } from '../db'
import { SCHEMA_DIRS, SCHEMA_VERSION, schemaFile } from './schemaFiles'
import { sqliteFile } from './sqliteDriver'

const CACHE_KIB = 64 * 1024
const MMAP_BYTES = 512 * 1024 * 1024

function openFile(path: string, reset: boolean): BetterSqlite.Database {
  try {
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true })
      if (reset) {
        for (const suffix of ['', '-wal', '-shm'])
          rmSync(path + suffix, { force: true })
      }
    }
    const db = new BetterSqlite(path)
    db.pragma('journal_mode = WAL')
    return db
  }
  catch (error) {
    throw new StoreOpenError(`${path}: ${(error as Error).message}`, 'VELMORA_DB', { cause: error })
  }
}

/** Brings an existing schema up to this version, a step at a time; throws when no step leads there. */
function migrate(file: BetterSqlite.Database, path: string): void {
  let version = (file.prepare(`SELECT value FROM meta WHERE key = 'schema'`).get() as { value: string } | undefined)?.value
  while (version !== undefined && version !== SCHEMA_VERSION) {
    const next = String(Number(version) + 1)
    const step = schemaFile(SCHEMA_DIRS.sqlite, `${version}-to-${next}.sql`)
    if (step === null)
      break
    file.transaction(() => {
      file.exec(step)
      file.prepare(`UPDATE meta SET value = ? WHERE key = 'schema'`).run(next)
    }).immediate()
    version = next
  }
  if (version !== SCHEMA_VERSION) {
    file.close()
    throw new Error(`Database ${path} has schema ${version ?? 'none'}, expected ${SCHEMA_VERSION}; start with --reset`)
  }
}

/** Creates the schema in an empty file; false when the file had one already. */
function create(file: BetterSqlite.Database): boolean {
  return file.transaction(() => {
    if (file.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'`).get())
      return false
    const schema = schemaFile(SCHEMA_DIRS.sqlite, 'schema.sql')
    if (schema === null)
      throw new Error(`${SCHEMA_DIRS.sqlite}: schema.sql is missing`)
    file.exec(schema)
    file.prepare(`INSERT INTO meta (key, value) VALUES ('schema', ?)`).run(SCHEMA_VERSION)
    return true
  }).immediate()
}

/** Opens (or creates) the SQLite file in WAL mode and migrates it; `reset` drops the old file first. */
export async function openSqlite(path: string, reset: boolean): Promise<OpenResult & { file: BetterSqlite.Database }> {
  const file = openFile(path, reset)
  file.pragma('synchronous = NORMAL')
  file.pragma('foreign_keys = ON')
  file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // A hospital's years of records outgrow SQLite's default 2 MB page cache; mapped pages are read without a copy.
  file.pragma(`cache_size = -${CACHE_KIB}`)
  file.pragma(`mmap_size = ${MMAP_BYTES}`)
  const fresh = create(file)
  if (!fresh)
    migrate(file, path)
  const store = new Store(new Kysely({ dialect: sqliteFile(file) }), 'sqlite')
  await sql`SELECT 1`.execute(store.db)
  return { store, fresh, file }
}

import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { type ListName, LISTS, type Selection } from './workflow/tabs'

export type Row = Record<string, unknown>
export type Param = string | number | bigint | null | Buffer

const SCHEMA_VERSION = '6'

function selectionCase(selection: Selection): string {
  switch (selection.kind) {
    case 'all': return '1'
    case 'codes': return `status IN (${selection.codes.join(', ')})`
    case 'range': return `status BETWEEN ${selection.from} AND ${selection.to}`
  }
}

/**
 * The value of a list record's `tab` column, written `@tab(list)` in the schema files: the
 * position of the first tab (other than "全部") that selects the record's status, 0 when none
 * does. A tab read as `tab = ?` walks its index in order, where two codes or a range of codes
 * would have to be sorted.
 */
function tabCase(list: ListName): string {
  return `CASE${LISTS[list].tabs.map((tab, index) => tab.all ? '' : ` WHEN ${selectionCase(tab.selects)} THEN ${index}`).join('')} ELSE 0 END`
}

const SCHEMA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'schema')

/** A schema file: the whole schema (`schema.sql`) or the step from one version to the next (`3-to-4.sql`). */
function schemaFile(name: string): string | null {
  const path = join(SCHEMA_DIR, name)
  if (!existsSync(path))
    return null
  return readFileSync(path, 'utf8').replace(/@tab\((\w+)\)/g, (_, list: string) => {
    if (!(list in LISTS))
      throw new Error(`${name}: no list ${list}`)
    return tabCase(list as ListName)
  })
}

/** How long a statement waits for another connection's lock before it fails. */
const BUSY_TIMEOUT_MS = 5000
const CACHE_KIB = 64 * 1024
const MMAP_BYTES = 512 * 1024 * 1024

/** The database with a cache of prepared statements; every statement is parameterised. */
export class Store {
  readonly db: Database.Database
  private readonly statements = new Map<string, Database.Statement>()

  constructor(db: Database.Database) {
    this.db = db
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.db.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  get<T = Row>(sql: string, ...params: Param[]): T | undefined {
    return this.prepare(sql).get(...params) as T | undefined
  }

  all<T = Row>(sql: string, ...params: Param[]): T[] {
    return this.prepare(sql).all(...params) as T[]
  }

  run(sql: string, ...params: Param[]): Database.RunResult {
    return this.prepare(sql).run(...params)
  }

  /** Inserts a row and returns its id. */
  insert(sql: string, ...params: Param[]): number {
    return Number(this.run(sql, ...params).lastInsertRowid)
  }

  /**
   * Runs `work` in one transaction that takes the write lock at its start (BEGIN IMMEDIATE), so
   * that a writer waits out another process's writes for the busy timeout instead of failing
   * when its read snapshot turns stale.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate()
  }

  close(): void {
    this.db.close()
  }
}

export interface OpenResult {
  store: Store
  /** True when the schema was created just now and the database needs its seed. */
  fresh: boolean
}

/** The database file could not be opened: its folder cannot be made, or the file is no SQLite database. */
export class StoreOpenError extends Error {}

function openFile(path: string, reset: boolean): Database.Database {
  try {
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true })
      if (reset) {
        for (const suffix of ['', '-wal', '-shm'])
          rmSync(path + suffix, { force: true })
      }
    }
    const db = new Database(path)
    db.pragma('journal_mode = WAL')
    return db
  }
  catch (error) {
    throw new StoreOpenError(`${path}: ${(error as Error).message}`, { cause: error })
  }
}

/** Opens (or creates) the database in WAL mode; `reset` drops the old file first. */
export function openStore(path: string, reset: boolean): OpenResult {
  const db = openFile(path, reset)
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // A hospital's years of records outgrow SQLite's default 2 MB page cache; mapped pages are read without a copy.
  db.pragma(`cache_size = -${CACHE_KIB}`)
  db.pragma(`mmap_size = ${MMAP_BYTES}`)
  const store = new Store(db)
  const hasSchema = store.get(`SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = 'meta'`)
  if (hasSchema) {
    let version = store.get<{ value: string }>(`SELECT value FROM meta WHERE key = 'schema'`)?.value
    while (version !== undefined && version !== SCHEMA_VERSION) {
      const next = String(Number(version) + 1)
      const step = schemaFile(`${version}-to-${next}.sql`)
      if (step === null)
        break
      store.transaction(() => {
        db.exec(step)
        store.run(`UPDATE meta SET value = ? WHERE key = 'schema'`, next)
      })
      version = next
    }
    if (version !== SCHEMA_VERSION) {
      db.close()
      throw new Error(`Database ${path} has schema ${version ?? 'none'}, expected ${SCHEMA_VERSION}; start with --reset`)
    }
    return { store, fresh: false }
  }
  store.transaction(() => {
    const schema = schemaFile('schema.sql')
    if (schema === null)
      throw new Error(`${SCHEMA_DIR}: schema.sql is missing`)
    db.exec(schema)
    store.run(`INSERT INTO meta (key, value) VALUES ('schema', ?)`, SCHEMA_VERSION)
  })
  return { store, fresh: true }
}

/** Every table's rows, for tests that check that a refused request changed nothing. */
export function snapshot(store: Store): string {
  const tables = store.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
  return JSON.stringify(tables.map(({ name }) => {
    if (!/^[a-z_]+$/.test(name))
      throw new Error(`Unexpected table name ${name}`)
    return [name, store.db.prepare(`SELECT * FROM ${name}`).raw().all()]
  }), (_key, value) => Buffer.isBuffer(value) ? value.toString('hex') : value)
}

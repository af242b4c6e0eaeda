import { type Kysely, type RawBuilder, sql } from 'kysely'

export type Row = Record<string, unknown>
export type Dialect = 'sqlite' | 'postgres'
/** A statement with its parameters bound: `sql` tagged templates, or fragments joined from them. */
export type Statement = RawBuilder<unknown>

/** The database without table types: every statement is a parameterised `sql` template. */
export type Database = Kysely<Record<string, never>>

/** PostgreSQL's failures of a transaction that another one overtook (deadlock, serialization): the whole work runs again. */
const RETRIED = new Set(['40001', '40P01'])
const RETRIES = 3

/** How long a SQLite statement, or a transaction's start, waits for another connection's lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000

/**
 * SQLite's write lock was held by another process when a statement needed it (a transaction's
 * start, or a write outside a transaction); the statement did nothing and may be sent again.
 */
export class WriteLockTaken extends Error {}

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/**
 * Sends `attempt` again on a timer while SQLite's write lock is another process's, up to the
 * busy timeout, instead of sleeping the whole process in SQLite's busy handler, which would hold
 * up every request it serves. The connection is given back between the attempts.
 */
async function whileLockTaken<T>(attempt: () => Promise<T>): Promise<T> {
  const waitUntil = Date.now() + BUSY_TIMEOUT_MS
  for (;;) {
    try {
      return await attempt()
    }
    catch (error) {
      if (!(error instanceof WriteLockTaken))
        throw error
      if (Date.now() >= waitUntil)
        throw error.cause
      await pause(1)
    }
  }
}

/**
 * The database of either store, with every statement parameterised. A store opened inside
 * `transaction` runs on that transaction's connection.
 */
export class Store {
  constructor(readonly db: Database, readonly dialect: Dialect, readonly inTransaction = false, private readonly savepoints = false) {}

  /** A statement on its own (a write outside a transaction waits for SQLite's lock on a timer), or on the transaction's connection. */
  private async execute(statement: Statement) {
    return this.inTransaction ? statement.execute(this.db) : whileLockTaken(async () => statement.execute(this.db))
  }

  async get<T = Row>(statement: Statement): Promise<T | undefined> {
    return (await this.execute(statement)).rows[0] as T | undefined
  }

  async all<T = Row>(statement: Statement): Promise<T[]> {
    return (await this.execute(statement)).rows as T[]
  }

  /** Runs a write and returns how many rows it changed. */
  async run(statement: Statement): Promise<number> {
    return Number((await this.execute(statement)).numAffectedRows ?? 0)
  }

  /** Inserts a row with `RETURNING id` and returns its id. */
  async insert(statement: Statement): Promise<number> {
    const row = await this.get<{ id: number }>(statement)
    if (row === undefined)
      throw new Error('The insert returned no id')
    return Number(row.id)
  }

  /**
   * Runs `work` in one transaction on one connection. SQLite takes the write lock at its start
   * (BEGIN IMMEDIATE), so that a writer waits out another process's writes for the busy timeout
   * (on a timer, `whileLockTaken`) instead of failing when its read snapshot turns stale. On
   * PostgreSQL the actions lock the
   * rows they change. Inside a transaction, `work` joins it: its failure fails the whole, unless
   * the outer transaction was opened with `savepoints`, under which each inner one is a savepoint
   * that its failure rolls back alone. (PostgreSQL slows down past a few dozen savepoints in one
   * transaction; the seed's and the bench's long transactions join.)
   */
  async transaction<T>(work: (tx: Store) => Promise<T>, options: { savepoints?: boolean } = {}): Promise<T> {
    if (this.inTransaction)
      return this.savepoints ? this.savepoint(work) : work(this)
    for (let attempt = 1; ; attempt++) {
      try {
        return await whileLockTaken(async () => this.once(this.dialect === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN', work, options.savepoints ?? false))
      }
      catch (error) {
        if (attempt >= RETRIES || !RETRIED.has(String((error as { code?: unknown }).code)))
          throw error
      }
    }
  }

  /**
   * Runs `work`, which only reads, in one snapshot on one connection: a deferred transaction on
   * SQLite, which takes no write lock, and a read-only repeatable-read one on PostgreSQL. Inside a
   * transaction, `work` joins it.
   */
  async read<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction)
      return work(this)
    return this.once(this.dialect === 'sqlite' ? 'BEGIN DEFERRED' : 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work, false)
  }

  /** `work` between `begin` and its commit, on one connection; rolled back when it fails. */
  private async once<T>(begin: string, work: (tx: Store) => Promise<T>, savepoints: boolean): Promise<T> {
    return this.db.connection().execute(async (connection) => {
      await sql.raw(begin).execute(connection)
      let result: T
      try {
        result = await work(new Store(connection, this.dialect, true, savepoints))
      }
      catch (error) {
        await sql.raw('ROLLBACK').execute(connection).catch(() => undefined)
        throw error
      }
      await sql.raw('COMMIT').execute(connection)
      return result
    })
  }

  private depth = 0

  private async savepoint<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    const name = sql.raw(`nested_${++this.depth}`)
    await sql`SAVEPOINT ${name}`.execute(this.db)
    try {
      const result = await work(this)
      await sql`RELEASE SAVEPOINT ${name}`.execute(this.db)
      return result
    }
    catch (error) {
      await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(this.db)
      await sql`RELEASE SAVEPOINT ${name}`.execute(this.db)
      throw error
    }
    finally {
      this.depth--
    }
  }

  async close(): Promise<void> {
    await this.db.destroy()
  }
}

/** The database could not be opened: its folder cannot be made, the file is no SQLite database, or the server cannot be reached or refuses the sign-in. */
export class StoreOpenError extends Error {
  constructor(message: string, readonly setting: 'VELMORA_DB' | 'VELMORA_DATABASE_URL', options?: ErrorOptions) {
    super(message, options)
  }
}

export interface OpenResult {
  store: Store
  /** True when the schema was created just now and the database needs its seed. */
  fresh: boolean
}

/** The names of the tables, for tests and tools that read every table. */
export async function tableNames(store: Store): Promise<string[]> {
  const rows = store.dialect === 'sqlite'
    ? await store.all<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
    : await store.all<{ name: string }>(sql`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`)
  return rows.map(({ name }) => {
    if (!/^[a-z_0-9]+$/.test(name))
      throw new Error(`Unexpected table name ${name}`)
    return name
  })
}

/** Every table's rows but the rate limits' counters (which every request moves on), for tests that check that a refused request changed nothing. */
export async function snapshot(store: Store): Promise<string> {
  const tables = await Promise.all((await tableNames(store)).filter(name => name !== 'rate_limits').map(async name => [name, await store.all(sql`SELECT * FROM ${sql.id(name)}`)]))
  return JSON.stringify(tables, (_key, value) => Buffer.isBuffer(value) ? value.toString('hex') : value)
}

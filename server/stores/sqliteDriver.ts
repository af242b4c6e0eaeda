import type BetterSqlite from 'better-sqlite3'
import { BUSY_TIMEOUT_MS, WriteLockTaken } from '../db'
import { CompiledQuery, type DatabaseConnection, type Dialect, type Driver, type QueryResult, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely'

/**
 * Turns at the one connection, first come first served. (kysely's own SQLite driver wakes every
 * waiter at each release, which costs the square of the queue under load.)
 */
class Turns {
  private busy = false
  private readonly waiting: (() => void)[] = []

  async take(): Promise<void> {
    if (!this.busy) {
      this.busy = true
      return
    }
    await new Promise<void>(resolve => this.waiting.push(resolve))
  }

  give(): void {
    const next = this.waiting.shift()
    if (next)
      next()
    else
      this.busy = false
  }
}

/** A prepared statement, and for one that reads, the maker of a row object from a row's values. */
interface Prepared {
  statement: BetterSqlite.Statement
  row?: (values: unknown[]) => unknown
}

/**
 * A function that makes a row object from its values by position, the columns' names quoted as
 * keys (a later column of the same name wins, as in the driver's own rows). An object literal of a
 * fixed shape is built faster than the driver builds its row objects one property at a time.
 */
function rowMaker(names: string[]): (values: unknown[]) => unknown {
  // The body holds only quoted names and index reads.
  return new Function('v', `return {${names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')}}`) as (values: unknown[]) => unknown
}

/** The file's one connection, with its statements prepared once per SQL text. */
class FileConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Prepared>()

  constructor(private readonly file: BetterSqlite.Database) {}

  private prepare(text: string): Prepared {
    let prepared = this.statements.get(text)
    if (!prepared) {
      const statement = this.file.prepare(text)
      prepared = statement.reader ? { statement: statement.raw(true), row: rowMaker(statement.columns().map(column => column.name)) } : { statement }
      this.statements.set(text, prepared)
    }
    return prepared
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const prepared = this.prepare(query.sql)
    // A transaction's start and a write outside one take the write lock: while another process
    // holds it they fail at once (the store tries again on a timer), rather than sleep in SQLite's
    // busy handler with every request of this process.
    if (!this.file.inTransaction && (!prepared.statement.readonly || query.sql === 'BEGIN IMMEDIATE'))
      return this.withoutWaiting(() => this.execute<R>(prepared, query))
    return this.execute<R>(prepared, query)
  }

  private withoutWaiting<T>(run: () => T): T {
    this.file.pragma('busy_timeout = 0')
    try {
      return run()
    }
    catch (error) {
      throw (error as { code?: unknown }).code === 'SQLITE_BUSY' ? new WriteLockTaken('The write lock is another process\'s', { cause: error }) : error
    }
    finally {
      this.file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    }
  }

  private execute<R>({ statement, row }: Prepared, query: CompiledQuery): QueryResult<R> {
    if (row)
      return { rows: (statement.all(query.parameters) as unknown[][]).map(row) as R[] }
    const { changes, lastInsertRowid } = statement.run(query.parameters)
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
  }

  async* streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { statement, row } = this.prepare(query.sql)
    for (const values of statement.iterate(query.parameters))
      yield { rows: [(row ? row(values as unknown[]) : values) as R] }
  }
}

class FileDriver implements Driver {
  private readonly turns = new Turns()
  private readonly connection: FileConnection

  constructor(private readonly file: BetterSqlite.Database) {
    this.connection = new FileConnection(file)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take()
    return this.connection
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }

  async releaseConnection(): Promise<void> {
    this.turns.give()
  }

  async destroy(): Promise<void> {
    this.file.close()
  }
}

/** kysely's SQLite dialect over one better-sqlite3 file. */
export function sqliteFile(file: BetterSqlite.Database): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new FileDriver(file),
    createIntrospector: db => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}

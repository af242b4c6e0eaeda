import type BetterSqlite from 'better-sqlite3'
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

/** The file's one connection, with its statements prepared once per SQL text. */
class FileConnection implements DatabaseConnection {
  private readonly statements = new Map<string, BetterSqlite.Statement>()

  constructor(private readonly file: BetterSqlite.Database) {}

  private prepare(text: string): BetterSqlite.Statement {
    let statement = this.statements.get(text)
    if (!statement) {
      statement = this.file.prepare(text)
      this.statements.set(text, statement)
    }
    return statement
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.prepare(query.sql)
    if (statement.reader)
      return { rows: statement.all(query.parameters) as R[] }
    const { changes, lastInsertRowid } = statement.run(query.parameters)
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
  }

  async* streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.prepare(query.sql).iterate(query.parameters))
      yield { rows: [row as R] }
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

import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { type Database, Store, StoreOpenError } from '../db'
import { shownAddress } from './address'
import { SCHEMA_DIRS, SCHEMA_VERSION, schemaFile } from './schemaFiles'

const INT8 = 20
const NUMERIC = 1700
/** Connections of one service's pool. */
const POOL_SIZE = 10
/** The advisory lock that one starting instance holds while it creates or migrates the schema. */
const MIGRATION_LOCK = 0x76656c6d

/** Counts, sums and BIGINT ids and timestamps come back as numbers, as they do from SQLite. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
}

async function schemaVersion(client: pg.PoolClient): Promise<string | undefined> {
  const { rows } = await client.query<{ found: string | null }>(`SELECT to_regclass('meta')::text AS found`)
  if (rows[0].found === null)
    return undefined
  return (await client.query<{ value: string }>(`SELECT value FROM meta WHERE key = 'schema'`)).rows[0]?.value
}

async function inTransaction(client: pg.PoolClient, text: string, version: string): Promise<void> {
  await client.query('BEGIN')
  try {
    await client.query(text)
    await client.query(`INSERT INTO meta (key, value) VALUES ('schema', $1) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`, [version])
    await client.query('COMMIT')
  }
  catch (error) {
    await client.query('ROLLBACK')
    throw error
  }
}

/** Drops every table and function of the current schema, for `--reset`. */
async function dropAll(client: pg.PoolClient): Promise<void> {
  await client.query(`DO $$ DECLARE item record; BEGIN
    FOR item IN SELECT tablename FROM pg_tables WHERE schemaname = current_schema() LOOP
      EXECUTE format('DROP TABLE IF EXISTS %I CASCADE', item.tablename);
    END LOOP;
    FOR item IN SELECT p.oid::regprocedure AS fn FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
      WHERE n.nspname = current_schema() AND p.prokind = 'f' AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = p.oid AND d.deptype = 'e') LOOP
      EXECUTE format('DROP FUNCTION IF EXISTS %s CASCADE', item.fn);
    END LOOP;
  END $$`)
}

/**
 * Creates or migrates the schema, and seeds a new database, under an advisory lock, so that
 * instances starting together do it once.
 */
async function migrate(pool: pg.Pool, reset: boolean, seed: () => Promise<void>): Promise<void> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    if (reset)
      await dropAll(client)
    let version = await schemaVersion(client)
    if (version === undefined) {
      const schema = schemaFile(SCHEMA_DIRS.postgres, 'schema.sql')
      if (schema === null)
        throw new Error(`${SCHEMA_DIRS.postgres}: schema.sql is missing`)
      await inTransaction(client, schema, SCHEMA_VERSION)
      version = SCHEMA_VERSION
    }
    while (version !== SCHEMA_VERSION) {
      const next: string = String(Number(version) + 1)
      const step = schemaFile(SCHEMA_DIRS.postgres, `${version}-to-${next}.sql`)
      if (step === null)
        throw new Error(`The database has schema ${version}, expected ${SCHEMA_VERSION}; start with --reset`)
      await inTransaction(client, step, next)
      version = next
    }
    // A database without accounts is new (or a copy of a migrated template): it gets its seed once.
    if ((await client.query<{ seeded: boolean }>('SELECT EXISTS (SELECT 1 FROM users) AS seeded')).rows[0].seeded === false)
      await seed()
  }
  finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined)
    client.release()
  }
}

/** Connects to the PostgreSQL database at the address, brings its schema up to this version and seeds it when new. */
export async function openPostgres(url: string, reset: boolean, seed: (store: Store) => Promise<void>): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types })
  // An idle connection the server ended is dropped from the pool; the next query takes another.
  pool.on('error', () => undefined)
  const db: Database = new Kysely({ dialect: new PostgresDialect({ pool }) })
  const store = new Store(db, 'postgres')
  try {
    await migrate(pool, reset, async () => seed(store))
    // kysely takes the pool over (and ends it on close) at its first statement.
    await sql`SELECT 1`.execute(db)
  }
  catch (error) {
    await store.close()
    if (!pool.ended)
      await pool.end()
    // What the address decides (no server there, sign-in refused, no such database) is told as a setting; a fault of the schema is not.
    const code = (error as { code?: unknown }).code
    if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && !/^(08|28|3D)/.test(code))
      throw error
    throw new StoreOpenError(`${shownAddress(url)}: ${(error as Error).message}`, 'VELMORA_DATABASE_URL', { cause: error })
  }
  return store
}

/**
 * Copies a SQLite database's rows into a PostgreSQL database of the same schema that the
 * service's migrations made: table by table in the order of their foreign keys, over the columns
 * both have, in batches, with the database's triggers on, so that whatever they derive (the
 * search table, the per-status counters) is derived there as the service would. Tables that a
 * trigger writes are left to the triggers, `meta` stays the migrated database's own, and the
 * sequences are set past the copied ids.
 */
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import pg from 'pg'

/** Bind parameters per statement stay under PostgreSQL's 65 535. */
const PARAMETERS_PER_BATCH = 30_000
const ROWS_PER_BATCH = 1000
/** The migrated database's own rows: its schema version and its VAPID keys. */
const OWN = new Set(['meta'])

interface Column {
  name: string
  type: string
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`

/** SQLite keeps times, flags and JSON in plain columns; PostgreSQL's own types take them so. */
function converter(type: string): (value: unknown) => unknown {
  if (type.startsWith('timestamp') || type === 'date')
    return value => typeof value === 'number' ? new Date(value) : value
  if (type === 'boolean')
    return value => typeof value === 'number' || typeof value === 'bigint' ? Number(value) !== 0 : value
  return value => value
}

/** The tables in an order where every table comes after those its foreign keys name. */
function byForeignKeys(tables: string[], references: Map<string, Set<string>>): string[] {
  const ordered: string[] = []
  const state = new Map<string, 'visiting' | 'done'>()
  const visit = (table: string, path: string[]) => {
    if (state.get(table) === 'done')
      return
    if (state.get(table) === 'visiting')
      throw new Error(`Foreign keys run in a circle: ${[...path, table].join(' → ')}`)
    state.set(table, 'visiting')
    for (const parent of references.get(table) ?? []) {
      if (parent !== table && tables.includes(parent))
        visit(parent, [...path, table])
    }
    state.set(table, 'done')
    ordered.push(table)
  }
  for (const table of tables)
    visit(table, [])
  return ordered
}

/** The tables that the schema's functions write into: its triggers and what they call. */
async function derivedTables(target: pg.Client): Promise<Set<string>> {
  const { rows } = await target.query<{ body: string }>(`
    SELECT p.prosrc AS body FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace JOIN pg_language l ON l.oid = p.prolang
    WHERE n.nspname = current_schema() AND l.lanname IN ('sql', 'plpgsql')`)
  const written = new Set<string>()
  for (const { body } of rows) {
    for (const match of body.matchAll(/\b(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+(?:ONLY\s+)?"?([A-Za-z_][A-Za-z0-9_]*)"?/gi))
      written.add(match[1].toLowerCase())
  }
  return written
}

async function targetSchema(target: pg.Client): Promise<{ columns: Map<string, Column[]>, references: Map<string, Set<string>> }> {
  const columns = new Map<string, Column[]>()
  const { rows } = await target.query<{ table: string, column: string, type: string }>(`
    SELECT c.table_name AS table, c.column_name AS column, c.data_type AS type
    FROM information_schema.columns c JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' ORDER BY c.table_name, c.ordinal_position`)
  for (const row of rows)
    columns.set(row.table, [...columns.get(row.table) ?? [], { name: row.column, type: row.type }])
  const references = new Map<string, Set<string>>()
  const keys = await target.query<{ child: string, parent: string }>(`
    SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent FROM pg_constraint c
    JOIN pg_namespace n ON n.oid = c.connamespace WHERE c.contype = 'f' AND n.nspname = current_schema()`)
  for (const { child, parent } of keys.rows)
    references.set(child.replaceAll('"', ''), new Set([...references.get(child.replaceAll('"', '')) ?? [], parent.replaceAll('"', '')]))
  return { columns, references }
}

/** The ordinary tables of the SQLite file: no virtual table (the FTS index) nor its shadow tables. */
function sourceTables(source: Database.Database): Map<string, string[]> {
  const all = source.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string, sql: string }[]
  const virtual = all.filter(table => /^CREATE VIRTUAL TABLE/i.test(table.sql)).map(table => table.name)
  const ordinary = all.filter(table => !virtual.some(name => table.name === name || table.name.startsWith(`${name}_`)))
  return new Map(ordinary.map(({ name }) => [name, (source.pragma(`table_info(${quote(name)})`) as { name: string }[]).map(column => column.name)]))
}

async function copyTable(source: Database.Database, target: pg.Client, table: string, columns: Column[]): Promise<number> {
  const names = columns.map(column => quote(column.name)).join(', ')
  const convert = columns.map(column => converter(column.type))
  const perBatch = Math.max(1, Math.min(ROWS_PER_BATCH, Math.floor(PARAMETERS_PER_BATCH / columns.length)))
  const hasRowid = !(source.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).get(table) as { sql: string }).sql.match(/WITHOUT\s+ROWID/i)
  const rows = source.prepare(`SELECT ${names} FROM ${quote(table)}${hasRowid ? ' ORDER BY rowid' : ''}`).raw()
  let batch: unknown[][] = []
  let copied = 0
  const flush = async () => {
    if (batch.length === 0)
      return
    const values = batch.map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`).join(', ')
    await target.query(`INSERT INTO ${quote(table)} (${names}) VALUES ${values}`, batch.flatMap(row => row.map((value, c) => convert[c](value))))
    copied += batch.length
    batch = []
  }
  for (const row of rows.iterate() as IterableIterator<unknown[]>) {
    batch.push(row)
    if (batch.length === perBatch)
      await flush()
  }
  await flush()
  return copied
}

/** Sets every sequence that a column of a copied table draws from past the column's largest value. */
async function resetSequences(target: pg.Client, tables: string[]): Promise<void> {
  const { rows } = await target.query<{ table: string, column: string, sequence: string }>(`
    SELECT table_name AS table, column_name AS column, pg_get_serial_sequence(quote_ident(table_name), column_name) AS sequence
    FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ANY($1)
    AND pg_get_serial_sequence(quote_ident(table_name), column_name) IS NOT NULL`, [tables])
  for (const { table, column, sequence } of rows)
    await target.query(`SELECT setval($1, COALESCE((SELECT MAX(${quote(column)}) FROM ${quote(table)}), 0) + 1, false)`, [sequence])
}

export interface Copied {
  tables: number
  rows: number
  ms: number
}

/**
 * Copies every table both databases have, in one transaction; those tables and the ones the
 * triggers write are emptied first, since a migrated database may already hold rows.
 */
export async function copyIntoPostgres(sqlitePath: string, url: string): Promise<Copied> {
  const began = performance.now()
  const source = new Database(sqlitePath, { readonly: true })
  const target = new pg.Client({ connectionString: url })
  await target.connect()
  try {
    const { columns, references } = await targetSchema(target)
    const derived = await derivedTables(target)
    const fromSource = sourceTables(source)
    const shared = [...fromSource.keys()].filter(table => columns.has(table) && !OWN.has(table))
    const copied = byForeignKeys(shared, references).filter(table => !derived.has(table))
    await target.query('BEGIN')
    const emptied = [...new Set([...shared, ...[...derived].filter(table => columns.has(table))])]
    await target.query(`TRUNCATE ${emptied.map(quote).join(', ')} RESTART IDENTITY CASCADE`)
    let rows = 0
    for (const table of copied) {
      const both = columns.get(table)!.filter(column => fromSource.get(table)!.includes(column.name))
      rows += await copyTable(source, target, table, both)
    }
    await resetSequences(target, copied)
    await target.query('COMMIT')
    await target.query('ANALYZE')
    return { tables: copied.length, rows, ms: performance.now() - began }
  }
  catch (error) {
    await target.query('ROLLBACK').catch(() => {})
    throw error
  }
  finally {
    await target.end()
    source.close()
  }
}

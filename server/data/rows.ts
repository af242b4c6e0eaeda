import { sql } from 'kysely'
import type { Store } from '../db'
import { refuse } from '../envelope'
import type { Touched } from './messages'

/** The record of the table with the id, or the refusal that names what is missing. */
export async function loadRow<T>(store: Store, table: string, id: number, missing: string): Promise<T> {
  const row = await store.get<T>(sql`SELECT * FROM ${sql.raw(table)} WHERE id = ${id}`)
  if (!row)
    throw refuse.missing(missing)
  return row
}

/** What a write needs of the action it belongs to: the store, its instant and the records it touched. */
export interface Writing {
  readonly store: Store
  readonly now: number
  readonly user: { readonly id: number }
  readonly touched: Touched
}

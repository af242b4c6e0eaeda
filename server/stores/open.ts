import type { Store } from '../db'
import { openPostgres } from './postgres'
import { openSqlite } from './sqlite'

export interface StoreSettings {
  dbPath: string
  /** A PostgreSQL address; the SQLite file at `dbPath` when not given. */
  databaseUrl?: string
  reset: boolean
}

/**
 * Opens the store the settings name, migrated to this version of the schema; a new database is
 * handed to `seed` first (on PostgreSQL under the lock that instances starting together share).
 */
export async function openStore(settings: StoreSettings, seed: (store: Store) => Promise<void>): Promise<Store> {
  if (settings.databaseUrl)
    return openPostgres(settings.databaseUrl, settings.reset, seed)
  const { store, fresh } = await openSqlite(settings.dbPath, settings.reset)
  try {
    if (fresh)
      await seed(store)
  }
  catch (error) {
    await store.close()
    throw error
  }
  return store
}

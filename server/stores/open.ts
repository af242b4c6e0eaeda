import type { OpenResult } from '../db'
import { openSqlite } from './sqlite'

export interface StoreSettings {
  dbPath: string
  reset: boolean
}

/** Opens the store the settings name, migrated to this version of the schema. */
export async function openStore(settings: StoreSettings): Promise<OpenResult> {
  const { store, fresh } = await openSqlite(settings.dbPath, settings.reset)
  return { store, fresh }
}

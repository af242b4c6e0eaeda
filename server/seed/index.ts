import type { Service } from '../domain/core'
import { seedDemo } from './demo'
import { seedReference } from './reference'

/** Seeds a new database: reference data and accounts, then (unless turned off) the demo work orders. */
export async function seed(service: Service, settings: { demoPassword: string, demoData: boolean, uploadsDir: string }): Promise<void> {
  const reference = await seedReference(service.store, settings.demoPassword)
  if (settings.demoData)
    await service.store.transaction(async tx => seedDemo({ ...service, store: tx }, reference, settings.uploadsDir, service.now()))
}

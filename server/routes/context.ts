import type { ResolvedOptions } from '../config'
import type { Service } from '../domain/core'

/** What every route plugin is registered with. */
export interface RouteContext {
  service: Service
  settings: ResolvedOptions
}

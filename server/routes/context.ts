import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ResolvedOptions } from '../config'
import type { Service } from '../domain/core'

/** What every route plugin is registered with. */
export interface RouteContext {
  service: Service
  settings: ResolvedOptions
}

/** A route plugin whose handlers take their types from the route schemas. */
export type RoutePlugin = FastifyPluginAsyncTypebox<RouteContext>

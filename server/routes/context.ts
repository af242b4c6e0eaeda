import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ResolvedOptions } from '../config'
import type { User } from '../data/users'
import { act, type Service, type Unit } from '../domain/core'
import { type Envelope, ok } from '../envelope'

/** What every route plugin is registered with. */
export interface RouteContext {
  service: Service
  settings: ResolvedOptions
}

/** A route plugin whose handlers take their types from the route schemas. */
export type RoutePlugin = FastifyPluginAsyncTypebox<RouteContext>

/** Does one action as the signed-in user; the reply carries no data, only the message. */
export async function done(service: Service, user: User, work: (unit: Unit) => Promise<unknown>, message: string): Promise<Envelope<null>> {
  await act(service, user, work)
  return ok(null, message)
}

/** The instance a route plugin registers on, for the functions that register one group of its routes. */
export type RouteApp = Parameters<RoutePlugin>[0]

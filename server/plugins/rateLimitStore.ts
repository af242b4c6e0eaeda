/*
 * Lets the rate-limit plugin count its hits through the database instead of in memory. The plugin
 * constructs the returned class itself, so the store reaches it through the enclosing function
 * rather than the constructor.
 */
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { RouteOptions } from 'fastify'
import { countHit } from '../data/rateLimits'
import type { Store } from '../db'

/** A store for @fastify/rate-limit that counts in the database: the limits hold across instances. */
export function databaseRateLimits(store: Store): FastifyRateLimitStoreCtor {
  class DatabaseRateLimits implements FastifyRateLimitStore {
    constructor(readonly options: FastifyRateLimitOptions, private readonly route = '') {}

    incr(key: string, callback: (error: Error | null, result?: { current: number, ttl: number }) => void, timeWindow: number): void {
      // Route and key are joined by a line break, so one client has a separate count on each
      // route. The time left is held at 0 when the window ends before the answer arrives.
      countHit(store, `${this.route}\n${key}`, timeWindow, Date.now()).then(
        ({ hits, resetAt }) => callback(null, { current: hits, ttl: Math.max(0, resetAt - Date.now()) }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      )
    }

    /** The counters of one route, apart from every other route's. */
    child(routeOptions: RouteOptions & { path: string, prefix: string }): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: Partial<RouteOptions> }).routeInfo ?? routeOptions
      // A route with several methods gets one shared counter: GET and HEAD in an array become
      // "GET,HEAD".
      return new DatabaseRateLimits(this.options, `${String(route.method)} ${route.url ?? ''}`)
    }
  }
  return DatabaseRateLimits
}

/** Request counters of the rate limits, in the database so that every instance counts the same requests. */
import { sql } from 'kysely'
import type { Store } from '../db'

export interface Hits {
  /** Requests of the key in its window, this one included. */
  hits: number
  /** When the window ends. */
  resetAt: number
}

/**
 * Counts one request of the key in a window that starts at its first request and lasts
 * `windowMs`; a request after the window starts a new one. One atomic statement on either store.
 */
export async function countHit(store: Store, key: string, windowMs: number, now: number): Promise<Hits> {
  const over = sql`rate_limits.expires_at <= CAST(${now} AS BIGINT)`
  const row = await store.get<{ hits: number, expires_at: number }>(sql`INSERT INTO rate_limits (key, window_start, expires_at, hits)
     VALUES (${key}, ${now}, ${now + windowMs}, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN ${over} THEN 1 ELSE rate_limits.hits + 1 END,
       window_start = CASE WHEN ${over} THEN excluded.window_start ELSE rate_limits.window_start END,
       expires_at = CASE WHEN ${over} THEN excluded.expires_at ELSE rate_limits.expires_at END
     RETURNING hits, expires_at`)
  return { hits: row!.hits, resetAt: row!.expires_at }
}

/** Drops the counters whose window has ended. */
export async function forgetEndedWindows(store: Store, now: number): Promise<void> {
  await store.run(sql`DELETE FROM rate_limits WHERE expires_at <= ${now}`)
}

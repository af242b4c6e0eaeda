/*
 * Runs two instances of the service on one PostgreSQL database and checks that they behave as one.
 * Requests are spread over both in parallel, and the tests count how many got through. The seed, a
 * state transition, a session and the request limits must each hold across the pair, which works
 * only if they rest on the database and not on one process's memory.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { BUSY_MESSAGE } from '../domain/system'
import { freshDatabase } from '../test/postgres'
import { Client, type Harness, PASSWORD, seal, startService } from '../test/harness'
import { Road, referenceIds } from '../test/road'

/**
 * Kept small so that twice the limit is still only ten requests.
 */
const LIMIT = 5
let database: Awaited<ReturnType<typeof freshDatabase>>
let a: Harness
let b: Harness

beforeAll(async () => {
  database = await freshDatabase(inject('postgres'))
  // Both start at once on the new database: one of them creates the seed, under the lock.
  ;[a, b] = await Promise.all([a, b].map(async () => startService({ databaseUrl: database.url, demoData: false, signInLimit: LIMIT })))
})

afterAll(async () => {
  // Both instances close before the drop, since PostgreSQL by default refuses to drop a database
  // with open connections. The optional calls cover a setup that failed partway.
  await Promise.all([a?.close(), b?.close()])
  await database?.drop()
})

/** Each request goes to the two instances in turn, as behind a round-robin balancer. */
const both = <T>(count: number, send: (h: Harness, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, async (_, i) => send(i % 2 === 0 ? a : b, i)))

describe('two instances on one PostgreSQL database', () => {
  it('seeded the database once', async () => {
    expect((await a.app.velmora.store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM users WHERE username = 'dispatcher'`))?.n).toBe(1)
  })

  it('let exactly one of 20 identical transitions spread over both through, and answer the others without a 5xx', async () => {
    const road = new Road(a, await referenceIds(a))
    const task = await road.report()
    // One token, opened on a, is used for the requests to both instances.
    const { token } = await a.as('dispatcher')
    const team = road.ids.teams['综合维修一班']
    const replies = await both(20, async h => h.app.inject({ method: 'PUT', url: `/api/servicing/task/distributed/${task}/${team}/1`, headers: { authorization: `Bearer ${token}` } }))
    // Losing the race has to end in an ordinary refusal, not in a database error that surfaces as
    // a 5xx.
    expect(replies.map(r => r.statusCode).filter(status => status >= 500)).toEqual([])
    expect(replies.filter(r => r.json().code === 200)).toHaveLength(1)
    // Counts the rows as well, because a second transition could have been stored while its reply
    // reported a failure.
    expect((await b.app.velmora.store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM team_tasks WHERE task_id = ${task}`))?.n).toBe(1)
    // A session opened on one instance holds on the other.
    expect((await new Client(b.app, token).get(`/api/servicing/task/getinfo/${task}`)).code).toBe(200)
  })

  it('hold the sign-in limit of a name and address across both: twice the limit spread over them gets the limit, not twice', async () => {
    // Ten requests, five to each instance: counters kept per process would let all ten in. The
    // password is correct, so only the limit can refuse.
    const replies = await both(2 * LIMIT, async h => (await h.app.inject({ method: 'POST', url: `/api/login?username=worker&password=${encodeURIComponent(seal(PASSWORD))}`, remoteAddress: '10.9.8.7' })).json())
    expect(replies.filter(r => r.Status === true)).toHaveLength(LIMIT)
    expect(replies.filter(r => r.Status === false).map(r => r.message)).toEqual(Array(LIMIT).fill(BUSY_MESSAGE))
  })

  it('hold a route\'s rate limit across both', async () => {
    const { token } = await a.as('leader')
    // The query token does not match the bearer token, so no password changes, yet the requests
    // still count: five of the ten get 429.
    const replies = await both(2 * LIMIT, async h => (await h.app.inject({ method: 'POST', url: `/api/updatepwd?token=other&password=x`, headers: { authorization: `Bearer ${token}` } })).json())
    expect(replies.filter(r => r.code === 429)).toHaveLength(LIMIT)
  })
})

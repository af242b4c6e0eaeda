/*
 * Checks the dispatcher's message feed with its bound lowered to 3, on a database without demo
 * data. Tasks are reported one after another and then distributed, and the feed's ids and total
 * are compared after each step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, startService } from '../test/harness'
import { Road, referenceIds } from '../test/road'

let h: Harness
let road: Road

beforeAll(async () => {
  h = await startService({ demoData: false, feedLimit: 3 })
  road = new Road(h, await referenceIds(h))
})

afterAll(() => h.close())

/**
 * Flattens the message groups into one list of task ids, keeping the order in which the service
 * sent them.
 */
async function dispatcherFeed() {
  const reply = await (await h.as('dispatcher')).get('/api/servicing/task/getmessages/1')
  expect(reply.code).toBe(200)
  return { ids: reply.data.flatMap((g: { messagesList: { ObjectId: number }[] }) => g.messagesList.map(m => m.ObjectId)), total: reply.total }
}

describe('the bounded feed', () => {
  it('holds the newest messages up to its bound, counts them all in total, and drops an item once it has moved on', async () => {
    expect(await dispatcherFeed()).toEqual({ ids: [], total: 0 })
    const tasks: number[] = []
    for (let i = 0; i < 4; i++) {
      tasks.push(await road.report({ Title: `报修${i}` }))
      // A minute between reports gives each task its own time, so newest first is a definite
      // order.
      h.clock.now += 60_000
    }
    expect(await dispatcherFeed()).toEqual({ ids: [tasks[3], tasks[2], tasks[1]], total: 4 })
    // Distributing a listed task frees a place, and the oldest task, cut off until now, moves in
    // while the total drops from 4 to 3.
    await road.distribute(tasks[2])
    expect(await dispatcherFeed()).toEqual({ ids: [tasks[3], tasks[1], tasks[0]], total: 3 })
    await road.distribute(tasks[3])
    expect(await dispatcherFeed()).toEqual({ ids: [tasks[1], tasks[0]], total: 2 })
  })
})

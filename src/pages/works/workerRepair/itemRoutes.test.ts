/*
 * Compares the strings returned by the two route builders with full expected URLs, for one fixed
 * work item. Because whole strings are compared, the spelling of a key, its place in the query and
 * its absence all matter. One table drives the builder with tab numbers, the other with button
 * actions.
 */
import { describe, expect, it } from 'vitest'
import { workerActionRoute, workerItemRoute } from './itemRoutes'

/**
 * The four identifiers 5, 77, 31 and 90 differ, so two swapped ids would change the URL and fail
 * the test.
 */
const item = { Id: 5, TasKDetailId: 77, HandlerId: 31, TaskWorkId: 90, TeamId: 2, Status: 1020, IsOutSource: 1, Category: '2', Title: '空调不制冷' }
const detail = '/pages/works/repair/detail?'
/**
 * Tabs 1 and 4 share this query, which carries no index, IsTeamSuspend or IsOutSource.
 */
const oneAndFour = 'id=5&TaskDetailId=77&IsWorkerTask=true&HandlerId=31&TaskWorkId=90&Status=1020&taskType=worker&TeamId=2'

describe('worker list routes', () => {
  it.each([
    [0, 'id=5&index=3&IsOutSource=1&TaskDetailId=77&HandlerId=31&TaskWorkId=90&Status=1020&IsWorkerTask=true&taskType=worker&TeamId=2&IsTeamSuspend=false'],
    [1, oneAndFour],
    [2, 'id=5&index=3&IsOutSource=1&TasKDetailId=77&HandlerId=31&TaskWorkId=90&TeamId=2&IsWorkerTask=true&taskType=worker&Status=1020&IsTeamSuspend=false'],
    [3, 'id=5&TaskDetailId=77&IsWorkerTask=true&HandlerId=31&TaskWorkId=90&Status=1020&taskType=worker&TeamId=2&IsTeamSuspend=false&IsOutSource=1'],
    [4, oneAndFour],
  ])('tab %i opens the detail with its own keys', (tab, query) => {
    expect(workerItemRoute(tab, item)).toBe(detail + query)
  })

  // The key is taskDetailId or TasKDetailId depending on the screen. A null row stands for an
  // action that opens no screen.
  it.each([
    ['distributeWorkers', '/pages/works/repair/distributeWorker?id=5&taskDetailId=77&Category=2'],
    ['confirm', '/pages/works/repair/sureAccept?id=5&taskDetailId=77&type=worker&HandlerId=31&TaskWorkId=90'],
    ['start', '/pages/works/workerRepair/start?id=5&TasKDetailId=77&HandlerId=31&TaskWorkId=90'],
    ['complete', '/pages/works/repair/complate?id=5&taskDetailId=77&type=worker&HandlerId=31&TaskWorkId=90&IsOutSource=1'],
    ['recordMaterials', '/pages/works/repair/material?id=5&IsOutSource=1&TasKDetailId=77&HandlerId=31&TaskWorkId=90'],
    ['settle', '/pages/works/workerRepair/settle?id=5&IsOutSource=1&TasKDetailId=77&HandlerId=31&TaskWorkId=90&type=settle'],
    ['recallTask', null],
    ['chargeBack', null],
  ] as const)('"%s" opens %s', (action, route) => {
    expect(workerActionRoute(action, item)).toBe(route)
  })
})

/*
 * Checks the addresses the team list opens, both for a tapped row in each tab and for each button.
 * Whole query strings are compared, so a key that is missing, added or moved fails a case.
 */
import { describe, expect, it } from 'vitest'
import { teamActionRoute, teamItemRoute } from './itemRoutes'

/**
 * `TaskTotalStatus` is text while the other statuses are numbers; both kinds must come out
 * unchanged in the address.
 */
const item = {
  Id: 5, TasKDetailId: 77, HandlerId: 3, TaskWorkId: 0, TeamId: 2, Status: 1010, TaskTotalStatus: '1005', Category: '1', IsOutSource: 0,
  TaskTeamStatus: 1010, IsTaskSuspend: 0, Title: '水管漏水',
}
const detail = '/pages/works/repair/detail?'

describe('team list routes', () => {
  it.each([
    [0, 'id=5&index=3&Status=1010&IsTeamTask=ture&taskType=group&TaskDetailId=77&Category=1&IsOutSource=0&HandlerId=3&TaskWorkId=0&TeamId=2&IsTeamSuspend=true&TaskTotalStatus=1005'],
    [1, 'id=5&Status=1010&IsTeamTask=ture&taskType=group&TaskDetailId=77'],
    [2, 'id=5&Status=1010&IsTeamTask=ture&TaskDetailId=77&Category=1&IsOutSource=0&HandlerId=3&TaskWorkId=0&TeamId=2&IsTeamSuspend=true'],
    [3, 'id=5&Status=1010&IsTeamTask=ture&TaskDetailId=77&Category=1&IsOutSource=0&HandlerId=3&TaskWorkId=0&TeamId=2&IsTeamSuspend=true&TaskTotalStatus=1005'],
    [4, 'id=5'],
  ])('tab %i opens the detail with its own keys', (tab, query) => {
    expect(teamItemRoute(tab, item)).toBe(detail + query)
  })

  it('writes a missing or unusable field as the empty value', () => {
    // A null and an object both leave their key in place with nothing after the equals sign, so
    // the query keeps its shape.
    expect(teamItemRoute(1, { Id: 5, Status: null, TasKDetailId: { id: 1 } })).toBe(`${detail}id=5&Status=&IsTeamTask=ture&taskType=group&TaskDetailId=`)
  })

  it.each([
    ['distributeWorkers', '/pages/works/repair/distributeWorker?id=5&taskDetailId=77&Category=1&IsOutSource=0'],
    ['confirm', '/pages/works/repair/sureAccept?id=5&taskDetailId=77&type=group'],
    ['recallWorkers', null],
    ['chargeBack', null],
  ] as const)('"%s" opens %s', (action, route) => {
    expect(teamActionRoute(action, item)).toBe(route)
  })
})

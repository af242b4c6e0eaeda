/*
 * Checks how the detail screen turns its query text into a route record and that record into a
 * confirmation. `readDetailRoute` runs first, and `confirmationOf` then takes its ids from the
 * route instead of the query.
 */
import { describe, expect, it } from 'vitest'
import { Checked } from './actions'
import { confirmationOf, readDetailRoute } from './detail'

describe('the detail\'s route', () => {
  it('reads the share as the button rules take it', () => {
    // 'ture' sets the flag because any non-empty text does. The codes stay text here, '1011' and
    // not 1011.
    const route = readDetailRoute({ Status: '1011', IsTeamTask: 'ture', IsWorkerTask: '', TaskTotalStatus: '1000', IsOutSource: '0' })
    expect(route.share).toEqual({ team: true, worker: false, status: '1011', totalStatus: '1000', outSource: '0' })
  })

  it.each([
    [{ closetask: '1' }, true],
    [{ closetask: '0' }, false],
    [{}, false],
  ])('offers the dispatcher\'s controls for %j: %s', (query, offered) => {
    expect(readDetailRoute(query).dispatcher).toBe(offered)
  })

  it.each([
    ['TasKDetailId first', { TasKDetailId: '78', TaskDetailId: '1' }, '78'],
    ['TaskDetailId alone', { TaskDetailId: '77' }, '77'],
    ['neither', {}, undefined],
  ])('takes the team task from %s', (_, query, teamTask) => {
    expect(readDetailRoute(query).teamTask).toBe(teamTask)
  })

  // The query is the same in each row except for `taskType`: a group confirmation leaves out the
  // handler and assignment ids that a worker's carries.
  it.each([
    ['group', { by: 'group', confirmation: { taskId: '5', teamTaskId: '77', checked: 0, remarks: 'x' } }],
    ['worker', { by: 'worker', confirmation: { taskId: '5', teamTaskId: '77', checked: 0, remarks: 'x', handlerId: '31', taskWorkId: '90' } }],
    ['other', null],
  ])('confirms as the opener of taskType %s', (taskType, expected) => {
    const route = readDetailRoute({ id: '5', TaskDetailId: '77', HandlerId: '31', TaskWorkId: '90', taskType })
    expect(confirmationOf(route, Checked.Reject, 'x')).toEqual(expected)
  })
})

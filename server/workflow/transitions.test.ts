/*
 * Pins the service's status rules with tables of codes: which statuses let an action start, which
 * status a record takes from the assignments below it, which statuses a tab selects and how an
 * overdue time reads. The tab rows first turn a pair of codes into a selection and then test
 * statuses against it. The rows share no state.
 */
import { describe, expect, it } from 'vitest'
import { overdueText } from './messages'
import { selectionFor, selects } from './tabs'
import { allows, progressOf, taskStatusAfter, teamStatusAfter } from './transitions'

describe('what each share\'s status allows', () => {
  it.each([
    ['distribute', [1000, 1001, 1002], [1005, 1010, 1099]],
    ['teamRollback', [1005], [1000, 1010]],
    ['close', [1000, 1005, 1030, 1034], [1035, 1045, 1099]],
    ['leaderCheck', [1000, 1008], [1010, 1011]],
    ['arrangeWorkers', [1010], [1000, 1011]],
    ['workRollback', [1011, 1015], [1010, 1030]],
    ['workerCheck', [1000, 1018], [1020]],
    ['start', [1020], [1000, 1030]],
    ['complete', [1030], [1020, 1035]],
    ['fillIn', [1035, 1045], [1030, 1040]],
    ['applyForTask', [1020, 1030, 1040], [1011, 1045]],
    ['teamChargeBack', [1010, 1012, 1014], [1000, 1011, 1015]],
    ['workerChargeBack', [1010, 1020, 1030, 1034], [1000, 1018, 1035]],
  ] as const)('%s: allowed at %j, refused at %j', (action, yes, no) => {
    for (const status of yes)
      expect(allows[action](status), `${action} at ${status}`).toBe(true)
    for (const status of no)
      expect(allows[action](status), `${action} at ${status}`).toBe(false)
  })
})

describe('progress derived from the assignments', () => {
  // The rows fix the order of the checks: 1035 beside 1020 gives 1030, because not all are
  // completed but one has started, while 1045 beside 1040 are both completed and give the smaller,
  // 1040.
  it.each([
    [[], 1015, null],
    [[1000, 1018], 1015, 1011],
    [[1000, 1020], 1015, 1015],
    [[1020, 1030], 1015, 1030],
    [[1035, 1020], 1015, 1030],
    [[1035, 1045], 1015, 1035],
    [[1045, 1040], 1015, 1040],
  ])('works %j give %s', (works, accepted, expected) => {
    expect(progressOf(works, accepted)).toBe(expected)
  })

  it.each([
    [[], 0, 1010],
    [[], 1, 1011],
    [[1020], 0, 1015],
  ])('a distributed team task with works %j and %i sub-tasks reads %i', (works, subTasks, expected) => {
    expect(teamStatusAfter(works, subTasks)).toBe(expected)
  })

  // Without teams 1005 falls to 1002, but 1001 stays because it can already be distributed.
  it.each([
    [1005, [], [], 1002],
    [1001, [], [], 1001],
    [1099, [1000], [], 1099],
    [1005, [1000], [], 1005],
    [1005, [1010, 1000], [], 1010],
    [1010, [1011], [1020], 1020],
    [1030, [1035], [1035], 1035],
  ])('a work order at %i with teams %j and works %j reads %i', (current, teams, works, expected) => {
    expect(taskStatusAfter(current, teams, works)).toBe(expected)
  })
})

describe('tab selections', () => {
  // The list decides how a pair is read: 1000 and 1002 form a range for repair and take in 1001,
  // while 1000 and 1008 are two separate codes for team and leave 1001 out.
  it.each([
    ['repair', 1000, 1002, [1000, 1001, 1002], [1005]],
    ['repair', 1005, 1020, [1005, 1010, 1011, 1020], [1002, 1030]],
    ['team', 1000, 1008, [1000, 1008], [1001, 1005]],
    ['team', 1011, 1030, [1011, 1015, 1030], [1010, 1035]],
    ['worker', 1000, 1018, [1000, 1018], [1010]],
    ['application', 1010, 1099, [1010, 1099], [1020, 1100]],
    ['application', 1010, 1009, [1010], [1099]],
    ['chargeBack', 1, 2, [1], [2, 3]],
    ['chargeBack', 2, 3, [2, 3], [1]],
    ['repair', 1030, 0, [1030], [1035]],
  ] as const)('%s (%i, %i) selects %j and not %j', (list, first, second, yes, no) => {
    const selection = selectionFor(list, first, second, false)
    expect(yes.every(status => selects(selection, status))).toBe(true)
    expect(no.some(status => selects(selection, status))).toBe(false)
  })

  it('selects everything with the all-flag, whatever the codes', () => {
    expect(selectionFor('team', 1000, 1008, true)).toEqual({ kind: 'all' })
  })
})

describe('overdue text', () => {
  const hour = 3_600_000
  // The text words the time past the limit, not the age: 50 hours against 24 leave 26, which reads
  // as one whole day.
  it.each([
    [hour, 2 * hour, null],
    [2 * hour + 30 * 60_000, 2 * hour, '已超时30分钟'],
    [5 * hour, 2 * hour, '已超时3小时'],
    [50 * hour, 24 * hour, '已超时1天'],
  ])('%i ms old with a limit of %i ms reads %s', (age, limit, text) => {
    expect(overdueText(age, limit)).toBe(text)
  })
})

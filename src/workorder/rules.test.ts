/*
 * Pins which buttons, marks and steps follow from a status code. Small helpers build a share or
 * pick a list item, the rule tables are filtered against it, and the outcome is compared as an
 * ordered array, so moving an entry within a table can fail a case just as a changed code range
 * does. Codes come both as numbers and as digit texts, because the rules must accept either.
 */
import { describe, expect, it } from 'vitest'
import type { DetailShare } from './rules'
import {
  chargeBackPending, detailButtons, listButtons, offersForceClose, offersMaterialApplication,
  REPAIR_LIST_BUTTONS, repairItemMarked, reviewOffered, stepDrawn, TEAM_LIST_BUTTONS, teamItemMarked, WORKER_LIST_BUTTONS,
} from './rules'

/**
 * With no opener flag set and every code undefined, a share built on this offers only what its
 * overrides switch on. The material application has no opener flag to hold it back, but without
 * outSource it stays off too.
 */
const nobody: DetailShare = { dispatcher: false, team: false, worker: false, status: undefined, taskStatus: undefined, totalStatus: undefined, outSource: undefined }

/**
 * The dispatcher's rules read taskStatus, the work order's own code, while the team and worker
 * rules read status; a code put in the other field would offer none of the opener's buttons.
 */
const dispatcher = (taskStatus: unknown) => ({ ...nobody, dispatcher: true, taskStatus })
const team = (status: unknown, totalStatus?: unknown) => ({ ...nobody, team: true, status, totalStatus })
const worker = (status: unknown, outSource?: unknown) => ({ ...nobody, worker: true, status, outSource })

/**
 * Actions tell apart what labels cannot: '退单' stands on both teamChargeBack and workerChargeBack.
 */
const actions = (share: DetailShare) => detailButtons(share).map(button => button.action)

describe('the detail\'s action buttons', () => {
  // Force-close has an exclusive upper bound, so 1034 still offers it and 1035 does not. It
  // overlaps the other two rules: 1000 gives distribution plus force-close, 1005 recall plus
  // force-close.
  it.each([
    ['new work order', dispatcher(1000), ['distributeTeams', 'forceClose']],
    ['recalled work order', dispatcher(1001), ['distributeTeams', 'forceClose']],
    ['returned work order', dispatcher(1002), ['distributeTeams', 'forceClose']],
    ['distributed work order', dispatcher(1005), ['recallTask', 'forceClose']],
    ['work order being repaired', dispatcher(1030), ['forceClose']],
    ['1034 still below completion', dispatcher(1034), ['forceClose']],
    ['completed work order: 1035 is not below 1035', dispatcher(1035), []],
    ['force-closed work order', dispatcher(1099), []],
    ['before the work order\'s reply', dispatcher(undefined), []],
    ['the dispatcher\'s controls hidden', { ...dispatcher(1000), dispatcher: false }, []],
    ['digits', dispatcher('1005'), ['recallTask', 'forceClose']],
  ])('dispatcher: %s', (_, share, expected) => {
    expect(actions(share)).toEqual(expected)
  })

  // Charge-back runs from 1010 up to but not including 1015, with 1011 cut out. So 1012 and 1014
  // offer it alone, 1010 adds distribution, and 1015 falls to recall. 1011 depends on a second
  // code: recall when totalStatus is 1000, nothing when it is 1005 or absent.
  it.each([
    ['waiting team task', team(1000), ['teamReject', 'teamAccept']],
    ['waiting again', team(1008), ['teamReject', 'teamAccept']],
    ['1010 accepted: charge-back and worker distribution', team(1010), ['teamChargeBack', 'distributeWorkers']],
    ['1001 recalled: worker distribution only', team(1001), ['distributeWorkers']],
    ['1002 returned: worker distribution only', team(1002), ['distributeWorkers']],
    ['1011 while the work order is 1000: recall', team(1011, 1000), ['recallWorkers']],
    ['1011 while the work order is 1005: nothing', team(1011, 1005), []],
    ['1011 without a work-order status', team(1011), []],
    ['1012: charge-back', team(1012), ['teamChargeBack']],
    ['1014: charge-back', team(1014), ['teamChargeBack']],
    ['1015: recall, no charge-back', team(1015), ['recallWorkers']],
    ['1030: nothing', team(1030), []],
    ['digits', team('1011', '1000'), ['recallWorkers']],
    ['1009 is no code of the table', team(1009), []],
  ])('team leader: %s', (_, share, expected) => {
    expect(actions(share)).toEqual(expected)
  })

  // 1018 lies within the charge-back range of 1010 to 1034 but is excepted, leaving refusal and
  // acceptance. At 1035 that range has ended and outSource decides: 0 gives materials, 1 the
  // statement, and undefined matches neither.
  it.each([
    ['waiting assignment', worker(1000), ['workerReject', 'workerAccept']],
    ['waiting again: no charge-back', worker(1018), ['workerReject', 'workerAccept']],
    ['1010: charge-back', worker(1010), ['workerChargeBack']],
    ['1011: charge-back', worker(1011), ['workerChargeBack']],
    ['1015: charge-back', worker(1015), ['workerChargeBack']],
    ['1020 accepted: charge-back and start', worker(1020), ['workerChargeBack', 'start']],
    ['1030 repairing: charge-back and completion', worker(1030), ['workerChargeBack', 'complete']],
    ['1034: charge-back', worker(1034), ['workerChargeBack']],
    ['1035 in house: materials', worker(1035, 0), ['recordMaterials']],
    ['1035 outsourced: statement', worker(1035, 1), ['settle']],
    ['1035 without the flag: nothing', worker(1035), []],
    ['1040: nothing', worker(1040, 1), []],
    ['digits', worker('1035', '1'), ['settle']],
  ])('worker: %s', (_, share, expected) => {
    expect(actions(share)).toEqual(expected)
  })

  // Both ends are included here: the rule passes 1040 + 1 as its exclusive bound, so 1040 is in
  // and 1041 is out.
  it.each([
    ['1020', 1020, '1', true],
    ['1040', 1040, '1', true],
    ['1019', 1019, '1', false],
    ['1041', 1041, '1', false],
    ['in house', 1030, '0', false],
    ['digits from the reply', '1030', 1, true],
  ])('any opener: material application at %s', (_, taskStatus, outSource, shown) => {
    expect(actions({ ...nobody, taskStatus, outSource })).toEqual(shown ? ['applyMaterials'] : [])
  })

  it('keeps the table\'s order when several openers meet', () => {
    // Status 1000 drives the team and worker rules while taskStatus 1030 drives force-close and
    // materials. 1030 matches neither distribution nor recall, so the dispatcher contributes one
    // button.
    const share = { dispatcher: true, team: true, worker: true, status: 1000, taskStatus: 1030, totalStatus: undefined, outSource: '1' }
    expect(detailButtons(share)).toEqual([
      { action: 'forceClose', label: '强制结束' },
      { action: 'teamReject', label: '否决任务' },
      { action: 'teamAccept', label: '接收任务' },
      { action: 'workerReject', label: '否决任务' },
      { action: 'workerAccept', label: '接收任务' },
      { action: 'applyMaterials', label: '申领维修材料' },
    ])
  })

  it.each([null, '', 'abc', '10.5', 10.5, true, {}, 999, 0, -1])('a value that is no status (%s) offers nothing', (status) => {
    // The second codes are already satisfied where a rule needs one (totalStatus 1000, outSource 0
    // or 1), so an empty result comes from the bad status alone.
    for (const share of [dispatcher(status), team(status, 1000), worker(status, 0), { ...nobody, taskStatus: status, outSource: 1 }])
      expect(actions(share)).toEqual([])
  })
})

describe('status table', () => {
  it.each([
    [1000, true], [1034, true], [1035, false], [1040, false], [1099, false], ['1020', true],
  ])('force-close at %s: %s', (status, offered) => {
    expect(offersForceClose(status)).toBe(offered)
  })

  it('material application needs the outsourcing flag', () => {
    expect(offersMaterialApplication(1030, 1)).toBe(true)
    expect(offersMaterialApplication(1030, 0)).toBe(false)
    expect(offersMaterialApplication(1030, undefined)).toBe(false)
  })

  // The rule is a negated match on 1045, so a step without a value is drawn, not hidden.
  it.each([
    [1045, false], ['1045', false], [1040, true], [undefined, true],
  ])('a progress step of %s is drawn: %s', (value, drawn) => {
    expect(stepDrawn(value)).toBe(drawn)
  })

  // The flag must be 1, and a team state of 1080 or 1088 clears the mark. An undefined team state
  // leaves it on, which the repair list depends on because it passes only the flag.
  it.each([
    [1, undefined, true], ['1', undefined, true], [0, undefined, false], [1, 1080, false], [1, '1088', false], [1, 1010, true],
  ])('pending charge-back mark with flag %s and team state %s: %s', (flag, teamState, marked) => {
    expect(chargeBackPending(flag, teamState)).toBe(marked)
  })

  it.each([
    ['待审核', '1', true], ['已读', 1, true], ['待审核', '0', false], ['已审核', '1', false], ['', '1', false], [undefined, '1', false],
  ])('review of a request in state %s with IsApproval %s: %s', (state, approval, offered) => {
    expect(reviewOffered(state, approval)).toBe(offered)
  })
})

/**
 * Lists are compared by label because the text varies by tab for one action: recallTask reads '回收'
 * in tab 0 and '★回收' in tab 2.
 */
const labels = (table: Parameters<typeof listButtons>[0], tab: number, item: Record<string, unknown>) =>
  listButtons(table, tab, item).map(button => button.label)

describe('repair list items', () => {
  // The tab narrows the rules before the status is tested: 1005 offers recall in tabs 0 and 2 but
  // nothing in tab 1, which holds distribution only. Tab 5 is past the end of the table and gives
  // an empty array.
  it.each([
    [0, 1000, ['分配班组']], [0, '1002', ['分配班组']], [0, 1005, ['回收']], [0, 1010, []],
    [1, 1001, ['分配班组']], [1, 1005, []],
    [2, 1005, ['★回收']], [2, 1000, []],
    [3, 1030, []], [4, 1035, []], [5, 1000, []],
  ])('tab %s, status %s', (tab, Status, expected) => {
    expect(labels(REPAIR_LIST_BUTTONS, tab, { Status })).toEqual(expected)
  })

  // Repair items carry the flag as isTaskSuspend, team items as IsTaskSuspend; with the wrong
  // spelling the mark would never appear.
  it.each([
    [0, 1, true], [2, '1', true], [1, 1, false], [3, 1, false], [0, 0, false],
  ])('tab %s with isTaskSuspend %s marks "-退单中": %s', (tab, isTaskSuspend, marked) => {
    expect(repairItemMarked(tab, { isTaskSuspend })).toBe(marked)
  })
})

describe('team list items', () => {
  // Tab 0 follows table order, so 1010 lists distribution before charge-back.
  it.each([
    [0, { Status: 1000 }, ['确认接单']],
    [0, { Status: 1008 }, ['确认接单']],
    [0, { Status: 1010 }, ['分配工人', '退单']],
    [0, { Status: 1001 }, ['分配工人']],
    [0, { Status: 1011, TaskTotalStatus: 1000 }, ['回收']],
    [0, { Status: 1011, TaskTotalStatus: 1005 }, []],
    [0, { Status: 1014 }, ['退单']],
    [0, { Status: 1015 }, ['回收']],
    [1, { Status: 1000 }, ['确认接单']],
    [1, { Status: 1010 }, []],
    [2, { Status: 1010 }, ['分配工人', '★退单']],
    [2, { Status: 1002 }, ['分配工人']],
    [3, { Status: '1012' }, ['退单']],
    [3, { Status: 1011, TaskTotalStatus: '1000' }, ['回收']],
    [3, { Status: 1015 }, ['回收']],
    [4, { Status: 1035 }, []],
  ])('tab %s, %o', (tab, item, expected) => {
    expect(labels(TEAM_LIST_BUTTONS, tab, item)).toEqual(expected)
  })

  it.each([
    [2, { IsTaskSuspend: 1, TaskTeamStatus: 1010 }, true],
    [2, { IsTaskSuspend: 1, TaskTeamStatus: 1080 }, false],
    [2, { IsTaskSuspend: 1, TaskTeamStatus: 1088 }, false],
    [2, { IsTaskSuspend: 0 }, false],
    [0, { IsTaskSuspend: 1 }, false],
  ])('tab %s, %o marks "退单中": %s', (tab, item, marked) => {
    expect(teamItemMarked(tab, item)).toBe(marked)
  })
})

describe('worker list items', () => {
  // 1018 differs by tab: confirmation in tabs 0 and 1, nothing in tab 2, and charge-back in tab 3,
  // whose own rule is the plain range 1010 to 1034 without the exception for 1018.
  it.each([
    [0, { Status: 1000 }, ['确认接单']],
    [0, { Status: 1018 }, ['确认接单']],
    [0, { Status: 1005 }, ['回收']],
    [0, { Status: 1010 }, ['分配工人', '退单']],
    [0, { Status: 1020 }, ['退单', '开始']],
    [0, { Status: 1030 }, ['退单', '完成']],
    [0, { Status: 1035, IsOutSource: 0 }, ['实际用料']],
    [0, { Status: 1035, IsOutSource: '1' }, ['结算单']],
    [1, { Status: 1018 }, ['确认接单']],
    [2, { Status: 1020 }, ['退单', '开始']],
    [2, { Status: 1018 }, []],
    [3, { Status: 1030 }, ['退单', '完成']],
    [3, { Status: 1018 }, ['退单']],
    [3, { Status: 1035 }, []],
    [4, { Status: 1035, IsOutSource: 0 }, ['实际用料']],
    [4, { Status: '1035', IsOutSource: 1 }, ['结算单']],
    [4, { Status: 1040, IsOutSource: 1 }, []],
  ])('tab %s, %o', (tab, item, expected) => {
    expect(labels(WORKER_LIST_BUTTONS, tab, item)).toEqual(expected)
  })
})

/*
 * Holds the client's work-order modules and the service's workflow modules to the same values, so
 * that the two cannot drift apart unnoticed in what is compared here. The first block pins the
 * status codes. The second feeds the same status numbers to the client's button rules and the
 * service's action guards and compares which ones each accepts, driven by a table with one row per
 * rule. The last compares the tab tables position by position, since a tab's label, codes and
 * counter have to match together.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_CODE, ImageType, OutSource, Status } from '../../src/workorder/codes'
import * as rules from '../../src/workorder/rules'
import { CHARGE_BACK_TABS, REPAIR_TABS, TEAM_TABS, WORKER_TABS } from '../../src/workorder/tabs'
import { IMAGE_TYPES } from '../data/files'
import { CHARGE_BACK, CHARGE_BACK_MARK, chargeBackStatusName, OUTSOURCE, TASK, TEAM, WORK } from './codes'
import { LISTS, type ListName } from './tabs'
import { type Action, allows } from './transitions'

describe('the client\'s status codes and the service\'s', () => {
  it('give every client code the service\'s value at each level where it occurs', () => {
    // The client has one flat set of names where the service has three levels, so each name is
    // compared with a level that uses it. A key added to `Status` alone also fails, because the
    // whole object is compared.
    expect(Status).toEqual({
      New: TASK.New, Recalled: TASK.Recalled, Returned: TASK.Returned, Distributed: TASK.Distributed,
      TeamWaitingAgain: TEAM.WaitingAgain, Accepted: TEAM.Accepted, Arranged: TEAM.Arranged, WorkerAccepted: TEAM.WorkerAccepted,
      WorkerWaitingAgain: WORK.WaitingAgain, Received: WORK.Received, Repairing: WORK.Repairing, Completed: WORK.Completed,
      Settled: WORK.Settled, Recorded: WORK.Recorded, ChargedBack: CHARGE_BACK_MARK.Agreed, ChargeBackRefused: CHARGE_BACK_MARK.Refused,
      Closed: TASK.Closed,
    })
    // Codes that several levels share have one client name: 1000 is `New` for a work order, a
    // waiting team task and a waiting assignment. If one level were renumbered, the comparison
    // above could still pass; this one would not.
    expect([TASK.New, TEAM.Waiting, WORK.Waiting, TASK.Accepted, TASK.Arranged, TASK.Received, TEAM.ChargedBack, WORK.ChargedBack])
      .toEqual([Status.New, Status.New, Status.New, Status.Accepted, Status.Arranged, Status.Received, Status.ChargedBack, Status.ChargedBack])
    expect(OutSource).toEqual(OUTSOURCE)
    // Both sides are compared as ordered arrays, so a different order fails as well as a different
    // value.
    expect(Object.values(ImageType)).toEqual([...IMAGE_TYPES])
  })
})

/** Every code of a level, and the codes beside each, where an off-by-one would show. */
const around = (level: Record<string, number>) =>
  [...new Set(Object.values(level).flatMap(code => [code - 1, code, code + 1]))].filter(code => code >= FIRST_CODE).sort()

/**
 * A rule here depends on the status alone. Client rules that need a second argument are wrapped in
 * the table with that argument fixed.
 */
type Rule = (status: number) => boolean

/**
 * Each button rule of the client beside the guard of the action it sends, over the codes of the
 * level it reads. `serviceAlso` are the codes at which the service takes the action while the
 * client offers no button: re-recording materials is asked for from the recorded state's own screen.
 */
const PAIRS: { rule: string, client: Rule, action: Action, codes: number[], serviceAlso?: number[] }[] = [
  { rule: 'offersTeamDistribution', client: rules.offersTeamDistribution, action: 'distribute', codes: around(TASK) },
  { rule: 'offersTaskRecall', client: rules.offersTaskRecall, action: 'teamRollback', codes: around(TASK) },
  { rule: 'offersForceClose', client: rules.offersForceClose, action: 'close', codes: around(TASK) },
  { rule: 'offersMaterialApplication', client: s => rules.offersMaterialApplication(s, OutSource.Outsourced), action: 'applyForTask', codes: around(TASK) },
  { rule: 'teamAwaitsConfirmation', client: rules.teamAwaitsConfirmation, action: 'leaderCheck', codes: around(TEAM) },
  { rule: 'offersWorkerDistribution', client: rules.offersWorkerDistribution, action: 'arrangeWorkers', codes: Object.values(TEAM) },
  { rule: 'offersTeamChargeBack', client: rules.offersTeamChargeBack, action: 'teamChargeBack', codes: around(TEAM) },
  { rule: 'offersWorkersRecall', client: s => rules.offersWorkersRecall(s, TASK.New), action: 'workRollback', codes: around(TEAM) },
  { rule: 'workerAwaitsConfirmation', client: rules.workerAwaitsConfirmation, action: 'workerCheck', codes: around(WORK) },
  { rule: 'offersWorkerChargeBack', client: rules.offersWorkerChargeBack, action: 'workerChargeBack', codes: around(WORK) },
  { rule: 'offersStart', client: rules.offersStart, action: 'start', codes: around(WORK) },
  { rule: 'offersCompletion', client: rules.offersCompletion, action: 'complete', codes: around(WORK) },
  { rule: 'offersMaterialRecord', client: s => rules.offersMaterialRecord(s, OutSource.InHouse), action: 'fillIn', codes: around(WORK), serviceAlso: [WORK.Recorded] },
  { rule: 'offersSettlement', client: s => rules.offersSettlement(s, OutSource.Outsourced), action: 'statement', codes: around(WORK) },
]

describe('the client\'s button rules and the service\'s guards', () => {
  it('name every rule of the client that offers an action', () => {
    // The pattern takes names that begin with `offers` or end in `AwaitsConfirmation`. A new
    // client rule named that way fails here until it has a row in `PAIRS`; both lists are sorted,
    // so the order of rows is free.
    const offering = Object.keys(rules).filter(name => /^offers|AwaitsConfirmation$/.test(name)).sort()
    expect(PAIRS.map(pair => pair.rule).sort()).toEqual(offering)
  })

  it.each(PAIRS)('agree on $rule and the $action guard, code by code', ({ client, action, codes, serviceAlso = [] }) => {
    const offered = codes.filter(code => client(code))
    // Both filters keep the order of `codes`, so equal arrays mean the same codes accepted. For
    // `fillIn`, 1045 is taken out of the service's side, so the client must not offer the button
    // there.
    expect(offered).toEqual(codes.filter(code => allows[action](code) && !serviceAlso.includes(code)))
  })

  it('offer the workers\' recall of a team task at 1011 only while the work order is new, a part of what the service takes', () => {
    const codes = around(TEAM)
    // Checked in one direction only: each code the client offers must pass the guard, but the
    // guard may accept more. A work order status at which nothing is offered passes, as `every` is
    // true for an empty list. The table's row for this rule demands full equality, with the work
    // order fixed at 1000.
    for (const total of Object.values(TASK))
      expect(codes.filter(code => rules.offersWorkersRecall(code, total)).every(code => allows.workRollback(code))).toBe(true)
  })

  it('agree on the charge-back states a review is offered in and the marks of a decided request', () => {
    // A pending request has two names, unread and read, and the client must list exactly these, in
    // this order.
    expect([...rules.REVIEWABLE_STATES]).toEqual([chargeBackStatusName(CHARGE_BACK.Pending, false), chargeBackStatusName(CHARGE_BACK.Pending, true)])
    expect(rules.chargeBackPending(1, CHARGE_BACK_MARK.Agreed) || rules.chargeBackPending(1, CHARGE_BACK_MARK.Refused)).toBe(false)
  })
})

describe('the client\'s tab tables and the service\'s lists', () => {
  it.each([
    ['repair', REPAIR_TABS],
    ['team', TEAM_TABS],
    ['worker', WORKER_TABS],
  ] as const)('agree on the %s list: labels, codes, all-flag and counters, tab by tab', (list: ListName, clientTabs) => {
    // Picks just the compared fields, so anything else a tab carries does not affect the result.
    const serviceTabs = LISTS[list].tabs.map(({ label, first, second, all, counter }) => ({ label, first, second, all, counter }))
    expect(clientTabs.map(({ label, first, second, all, counter }) => ({ label, first, second, all, counter }))).toEqual(serviceTabs)
  })

  it('agree on the charge-back list: labels and codes of each tab', () => {
    // `counter` is left out of the comparison for this list, unlike the three above.
    const serviceTabs = LISTS.chargeBack.tabs.map(({ label, first, second, all }) => ({ label, first, second, all }))
    expect(CHARGE_BACK_TABS.map(({ label, first, second, all }) => ({ label, first, second, all }))).toEqual(serviceTabs)
  })
})

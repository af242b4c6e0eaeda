/*
 * Holds the client's three tab tables equal to the service's lists, position by position, so a
 * label, code pair, all-flag or counter changed or reordered on one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { REPAIR_TABS, TEAM_TABS, WORKER_TABS } from '../../src/workorder/tabs'
import { type ListName, LISTS } from './tabs'

describe('the client\'s tab tables and the service\'s lists', () => {
  it.each([
    ['repair', REPAIR_TABS],
    ['team', TEAM_TABS],
    ['worker', WORKER_TABS],
  ] as const)('agree on the %s list: labels, codes, all-flag and counters, tab by tab', (list: ListName, clientTabs) => {
    const serviceTabs = LISTS[list].tabs.map(({ label, first, second, all, counter }) => ({ label, first, second, all, counter }))
    expect(clientTabs.map(({ label, first, second, all, counter }) => ({ label, first, second, all, counter }))).toEqual(serviceTabs)
  })
})

/*
 * Checks the charge-back list from the call a tab makes, through its labels and row texts, to the
 * address of the detail a row opens. One sample row serves the row and detail tests, which
 * override single fields by spreading it.
 */
import { describe, expect, it } from 'vitest'
import { to } from '@/config/routes'
import { ChargeBackTab, chargeBackDetailQuery, chargeBackLabels, chargeBackQuery, chargeBackRowText } from './chargeBack'

/**
 * Id 12 is the request and TaskId 5 the work order; keeping them different lets the detail tests
 * catch a swap.
 */
const row = {
  Id: 12, TaskId: 5, TaskDetailId: 77, HandlerId: 31, TaskWorkId: 90, TeamId: 3, IsOutSource: 0, Status: 1,
  StatusDesc: '已读', IsApproval: 1, SuspendUserName: '赵班长', Remarks: '设备不在本班组范围', ApplyTime: '2024-05-01 09:30', ApprovalTime: '',
}

describe('charge-back list calls', () => {
  it.each([
    [ChargeBackTab.All, { code1: 0, code2: 0, fixed: 0, all: true }],
    [ChargeBackTab.Pending, { code1: 1, code2: 2, fixed: 0, all: false }],
    [ChargeBackTab.Reviewed, { code1: 2, code2: 3, fixed: 0, all: false }],
  ] as const)('tab %i asks for its own codes', (tab, codes) => {
    // With no object argument the filter defaults to 0, and an omitted search stays undefined.
    expect(chargeBackQuery(tab, 1)).toEqual({ district: 1, search: undefined, object: 0, ...codes })
  })

  it('carries the search text and the object filter it is given', () => {
    expect(chargeBackQuery(ChargeBackTab.Pending, 2, '水管', '44')).toMatchObject({ district: 2, search: '水管', object: '44' })
  })

  // An unknown count adds nothing, but a known 0 must still be written, as in 已审核0.
  it.each([
    [[null, null, null], ['全部', '待审核', '已审核']],
    [[7, null, 0], ['全部7', '待审核', '已审核0']],
    [[7, 3, 4], ['全部7', '待审核3', '已审核4']],
  ])('labels from the counts %j', (counts, labels) => {
    expect(chargeBackLabels(counts)).toEqual(labels)
  })
})

describe('charge-back rows', () => {
  it.each([
    [null, '暂无'],
    [undefined, '暂无'],
    ['', '暂无'],
    ['无法维修', '无法维修'],
  ])('a reason %j reads %s', (Remarks, reason) => {
    expect(chargeBackRowText({ ...row, Remarks }, ChargeBackTab.All).reason).toBe(reason)
  })

  it('gives the state and asker, and the approval time only under "已审核"', () => {
    // approved is null because of the tab, not because this row's ApprovalTime is empty.
    expect(chargeBackRowText(row, ChargeBackTab.All)).toMatchObject({ state: '已读', asker: '赵班长', applied: '2024-05-01 09:30', approved: null })
    expect(chargeBackRowText({ ...row, StatusDesc: '已同意', ApprovalTime: '2024-05-02 10:00' }, ChargeBackTab.Reviewed).approved).toBe('2024-05-02 10:00')
  })

  // Three conditions meet here: the state, an IsApproval of 1 as number or text, and a tab other
  // than Reviewed. Each refused case breaks just one of them.
  it.each([
    ['待审核', 1, ChargeBackTab.All, true],
    ['已读', 1, ChargeBackTab.Pending, true],
    ['已读', '1', ChargeBackTab.All, true],
    ['已读', 0, ChargeBackTab.Pending, false],
    ['已同意', 1, ChargeBackTab.All, false],
    ['待审核', 1, ChargeBackTab.Reviewed, false],
  ] as const)('"审核" for a row in state %s with IsApproval %j in tab %i: %s', (StatusDesc, IsApproval, tab, offered) => {
    expect(chargeBackRowText({ ...row, StatusDesc, IsApproval }, tab).review).toBe(offered)
  })
})

describe('the detail opened from a row', () => {
  // The address is compared as text, so key order counts. TaskId becomes id and the row's own Id
  // becomes chargeId, while index and type are constants.
  const base = '/pages/works/repair/detail?id=5&index=3&IsOutSource=0&TaskDetailId=77&HandlerId=31&TaskWorkId=90&Status=1&type=chargeBack&StatusDesc=已读&TeamId=3&chargeId=12'

  // IsApproval comes last because it is added after the other keys, and Reviewed leaves the key
  // out altogether.
  it.each([
    [ChargeBackTab.All, `${base}&IsApproval=1`],
    [ChargeBackTab.Pending, `${base}&IsApproval=1`],
    [ChargeBackTab.Reviewed, base],
  ] as const)('from tab %i', (tab, route) => {
    expect(to.detail(chargeBackDetailQuery(row, tab))).toBe(route)
  })

  // An empty value keeps its key and its place in the address, so HandlerId= stays between its
  // neighbours.
  it('passes a missing or null value as the empty text', () => {
    expect(to.detail(chargeBackDetailQuery({ ...row, HandlerId: null, IsApproval: undefined }, ChargeBackTab.All)))
      .toBe(`${base.replace('HandlerId=31', 'HandlerId=')}&IsApproval=`)
  })
})

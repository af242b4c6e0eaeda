/*
 * Checks which codes each application tab sends and when the review and pick-up buttons appear.
 */
import { describe, expect, it } from 'vitest'
import { applicationButtons, applicationCodes, reviewButtonsShown } from './applications'

describe('material applications', () => {
  // Only tab 1 has a separate search code, so its second goes from 1099 to 1009; the others fall
  // back to their usual one.
  it.each([
    [0, false, { first: 1005, second: 0 }],
    [0, true, { first: 1005, second: 0 }],
    [1, false, { first: 1010, second: 1099 }],
    [1, true, { first: 1010, second: 1009 }],
    [2, true, { first: 1100, second: 1105 }],
  ])('tab %i (searching: %s) sends %j', (tab, searching, codes) => {
    expect(applicationCodes(tab, searching)).toEqual(codes)
  })

  // The limit is exclusive: 1005 shows the buttons, 1010 does not. Empty text must not count as 0,
  // which would be below it.
  it.each([
    [true, undefined, true],
    [false, '1005', true],
    [false, '1010', false],
    [false, '', false],
    [false, 'x', false],
  ])('review offered %s with route Status %j shows the buttons: %s', (offered, status, shown) => {
    expect(reviewButtonsShown(offered, status)).toBe(shown)
  })

  it('offers "审批" on tab 0 for IsWorker 0 only, "科室确认" on tab 1 for "审核通过" only', () => {
    expect(applicationButtons({ IsWorker: '0' }, 0)).toEqual([{ action: 'review', label: '审批' }])
    expect(applicationButtons({ IsWorker: 1 }, 0)).toEqual([])
    expect(applicationButtons({ StatusDesc: '审核通过' }, 1)).toEqual([{ action: 'pickUp', label: '科室确认' }])
    // This row meets both other tabs' conditions, so the tab alone rules the buttons out.
    expect(applicationButtons({ StatusDesc: '审核通过', IsWorker: 0 }, 2)).toEqual([])
  })
})

/*
 * Follows the materials screen from typed quantity to submission. Quantities are read leniently
 * from records but strictly from typed text; the totals then pick the chosen rows, and the
 * submission copies them beside the worker's share. `IsOutSource` decides which kind of submission
 * it is.
 */
import { describe, expect, it } from 'vitest'
import { asksRepeat, lowered, materialsSubmission, materialTotals, parseQuantity, priceText, purposeOf, quantityOf, raised } from './materials'

const pipe = { Id: 1, MaterialName: 'PPR水管', Model: 'DN20', Count: 120, Price: 12.5, Num: 0 }
const tap = { Id: 2, MaterialName: '水龙头', Model: '单冷', Count: 1, Price: 3, Num: 0 }

describe('materials totals', () => {
  // The second argument says whether the worker changed a quantity. While it is false, a `Num` of
  // 3 from the service adds nothing.
  it('counts nothing until a quantity was changed, whatever the service sent', () => {
    expect(materialTotals([{ ...pipe, Num: 3 }], false)).toEqual({ count: 0, price: '0', chosen: [] })
  })

  it('sums quantities and prices over the list and keeps the rows not at 0, whole, in order', () => {
    // Worked sum: 1 × 3 + 0 × 12.5 + 2 × 12.5 = 28, with 1 + 0 + 2 = 3 pieces.
    const rows = [{ ...tap, Num: 1 }, { ...pipe, Num: 0 }, { ...pipe, Id: 3, Num: 2 }]
    expect(materialTotals(rows, true)).toEqual({ count: 3, price: '28', chosen: [rows[0], rows[2]] })
  })

  // Rounding happens once, on the sum: 0.1 + 0.2 is slightly above 0.3 in floating point, and
  // rounding to hundredths removes the excess.
  it.each([
    [[0.1, 0.2], '0.3'],
    [[12.345, 0], '12.35'],
    [[1 / 3, 0], '0.33'],
    [[2800, 35], '2835'],
  ])('shows the price sum of %j as %s', (prices, shown) => {
    const rows = prices.map((Price, Id) => ({ Id, Price, Num: 1 }))
    expect(materialTotals(rows, true).price).toBe(shown)
  })

  it('takes a price or quantity of another shape without counting it wrong', () => {
    // '2.5' × '2' gives 5; the null price adds 4 pieces at no cost; -1 and 1.5 count as 0. That
    // makes 6 pieces for 5.
    const rows = [{ Price: '2.5', Num: '2' }, { Price: null, Num: 4 }, { Price: 3, Num: -1 }, { Price: 3, Num: 1.5 }]
    expect(materialTotals(rows, true)).toMatchObject({ count: 6, price: '5' })
  })

  it('writes a total with at most two decimals', () => {
    expect(priceText(12.5 * 2 + 3)).toBe('28')
    expect(priceText(0)).toBe('0')
  })
})

describe('quantities', () => {
  // The twenty-digit text passes the digit test but is refused as no safe integer. ' 3' fails
  // because typed text is not trimmed.
  it.each([
    ['4', 4], ['0', 0], ['007', 7], ['-1', null], ['2.5', null], ['abc', null], ['', null], [' 3', null], ['1e3', null],
    ['99999999999999999999', null],
  ])('reads the typed text %j as %j', (typed, quantity) => {
    expect(parseQuantity(typed)).toBe(quantity)
  })

  it('never lowers below 0 and raises without bound', () => {
    expect([lowered(0), lowered(1), lowered(undefined), lowered('5')]).toEqual([0, 0, 0, 4])
    expect([raised(0), raised(120), raised(null)]).toEqual([1, 121, 1])
    expect(quantityOf('x')).toBe(0)
  })
})

describe('the submission', () => {
  it('carries the share, the chosen records and IsRepeat', () => {
    const share = { TaskId: '5', TasKDetailId: '77', HandlerId: '31', TaskWorkId: '90' }
    expect(materialsSubmission(share, [{ ...pipe, Num: 2 }], 1)).toEqual({ ...share, MaterialsList: [{ ...pipe, Num: 2 }], IsRepeat: 1 })
    expect(materialsSubmission(share, []).IsRepeat).toBe(0)
  })

  it.each([['1', 'apply'], [1, 'apply'], ['0', 'fillIn'], ['2', null], [undefined, null], ['', null]])('IsOutSource %j sends %j', (value, purpose) => {
    expect(purposeOf(value)).toBe(purpose)
  })

  it('knows the fill-in\'s question by data 201', () => {
    expect([asksRepeat(201), asksRepeat('201'), asksRepeat(null), asksRepeat(200)]).toEqual([true, true, false, false])
  })
})

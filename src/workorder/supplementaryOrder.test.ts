/*
 * Covers the supplementary order from empty form to request body. Each case overrides a few values
 * of one filled form, then checks either whether required values are missing or what body is built
 * from it.
 */
import { describe, expect, it } from 'vitest'
import type { SupplementaryOrderForm } from './supplementaryOrder'
import { emptySupplementaryOrder, missingRequired, supplementaryOrderBody } from './supplementaryOrder'

/**
 * The smallest form that passes: urgency, position and description keep the empty strings they
 * start with.
 */
const filled: SupplementaryOrderForm = {
  ...emptySupplementaryOrder(1),
  Title: '水泵异响',
  Category: '2',
  RepairEquipment: '二号水泵',
  OrgId: 31,
}

describe('the supplementary order', () => {
  // A title can be missing in two ways, undefined before typing and an empty string after erasing,
  // and both must count.
  it.each([
    ['an untouched form', emptySupplementaryOrder(1), true],
    ['title, category, device and department', filled, false],
    ['no urgency, position or description', { ...filled, Urgency: '', LocationAddress: '', TaskDesc: '' }, false],
    ['a title never typed', { ...filled, Title: undefined }, true],
    ['a title typed and erased', { ...filled, Title: '' }, true],
    ['no category', { ...filled, Category: '' }, true],
    ['no device', { ...filled, RepairEquipment: '' }, true],
    ['no department', { ...filled, OrgId: '' }, true],
  ])('%s: missing required values %s', (_, form, missing) => {
    expect(missingRequired(form)).toBe(missing)
  })

  it('sends thirteen fields in order, with no reporter, phone or teams and no voice note', () => {
    const body = supplementaryOrderBody({ ...filled, Urgency: '', LocationAddress: '泵房', TaskDesc: '', Images: [8, 9] })
    // The order needs its own check, because `toEqual` below ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'Title', 'Category', 'RepairEquipment', 'Urgency', 'Reporter', 'Phone', 'OrgId', 'LocationAddress', 'TeamIds', 'TaskDesc',
      'HospitalDistrictId', 'Images', 'AudioId',
    ])
    expect(body).toEqual({
      Title: '水泵异响', Category: '2', RepairEquipment: '二号水泵', Urgency: '', Reporter: '', Phone: '', OrgId: 31,
      LocationAddress: '泵房', TeamIds: '', TaskDesc: '', HospitalDistrictId: 1, Images: [8, 9], AudioId: 0,
    })
  })
})

/*
 * Checks the request bodies built for charge-backs and their reviews: the order of their fields,
 * the values passed through unchanged and the one fixed field.
 */
import { describe, expect, it } from 'vitest'
import { chargeBackBody, chargeBackShareOfItem, Review, reviewBody } from './actions'

describe('action bodies', () => {
  it('writes the charge-back body in the service\'s field order', () => {
    // The fields go in reversed, and the text is compared because toEqual ignores key order.
    const body = chargeBackBody({ IsOutSource: '0', IsTeamSuspend: 'false', TeamId: '3', TaskWorkId: '90', HandlerId: '31', TaskDetailId: '77', TaskId: '5' }, '')
    expect(JSON.stringify(body)).toBe('{"TaskId":"5","TaskDetailId":"77","HandlerId":"31","TaskWorkId":"90","TeamId":"3","Remarks":"","IsTeamSuspend":"false","IsOutSource":"0"}')
  })

  it('takes a list item\'s values as the reply carries them', () => {
    // Both spellings are present with different values, so 77 in the body proves TasKDetailId is
    // the one read.
    const item = { Id: 5, TasKDetailId: 77, TaskDetailId: 1, HandlerId: 31, TaskWorkId: null, TeamId: '3', IsOutSource: 1, Title: 'x' }
    expect(chargeBackBody(chargeBackShareOfItem(item, true), '原因')).toEqual({
      TaskId: 5, TaskDetailId: 77, HandlerId: 31, TaskWorkId: null, TeamId: '3', Remarks: '原因', IsTeamSuspend: true, IsOutSource: 1,
    })
    expect(chargeBackShareOfItem(item, false).IsTeamSuspend).toBe(false)
  })

  it('reviews with the team task id 0', () => {
    // TaskDetailId is not passed in; reviewBody adds it as the number 0.
    const body = reviewBody({ Id: '12', Status: Review.Refuse, Suggestion: '', TeamId: '3', TaskWorkId: '90', HandlerId: '31', TaskId: '5' })
    expect(JSON.stringify(body)).toBe('{"TaskId":"5","TaskDetailId":0,"HandlerId":"31","TaskWorkId":"90","TeamId":"3","Suggestion":"","Status":3,"Id":"12"}')
  })
})

import { describe, expect, it } from 'vitest'
import {
  chargeBackBody, chargeBackShareOfItem, Checked, closeTaskPath, leaderCheckPath, Review, reviewBody, teamRollbackPath, workerCheckPath,
  workRollbackPath,
} from './actions'

describe('action requests', () => {
  it('puts ids into their own segments', () => {
    expect(closeTaskPath('5')).toBe('api/servicing/task/closetask/5')
    expect(teamRollbackPath(5)).toBe('api/servicing/task/teamrollback/5')
    expect(workRollbackPath('77')).toBe('api/servicing/task/workrollback/77')
    expect(closeTaskPath('5/../6')).toBe('api/servicing/task/closetask/5%2F..%2F6')
  })

  it('ends every team-leader confirmation with 1, 0 and "true"', () => {
    expect(leaderCheckPath({ taskId: '5', teamTaskId: '77', checked: Checked.Accept, remarks: undefined }))
      .toBe('api/servicing/task/leadercheck/5/77/1/undefined/1/0/true')
    expect(leaderCheckPath({ taskId: '5', teamTaskId: '77', checked: Checked.Reject, remarks: '缺 配件/需采购?' }))
      .toBe(`api/servicing/task/leadercheck/5/77/0/${encodeURIComponent('缺 配件/需采购?')}/1/0/true`)
  })

  it('sends the worker confirmation in its order', () => {
    expect(workerCheckPath({ taskId: '5', handlerId: '31', teamTaskId: '77', taskWorkId: '90', checked: Checked.Reject, remarks: 'a/b' }))
      .toBe('api/servicing/task/workercheck/5/31/77/90/0/a%2Fb')
  })

  it('writes the charge-back body in the service\'s field order', () => {
    const body = chargeBackBody({ IsOutSource: '0', IsTeamSuspend: 'false', TeamId: '3', TaskWorkId: '90', HandlerId: '31', TaskDetailId: '77', TaskId: '5' }, '')
    expect(JSON.stringify(body)).toBe('{"TaskId":"5","TaskDetailId":"77","HandlerId":"31","TaskWorkId":"90","TeamId":"3","Remarks":"","IsTeamSuspend":"false","IsOutSource":"0"}')
  })

  it('takes a list item\'s values as the reply carries them', () => {
    const item = { Id: 5, TasKDetailId: 77, TaskDetailId: 1, HandlerId: 31, TaskWorkId: null, TeamId: '3', IsOutSource: 1, Title: 'x' }
    expect(chargeBackBody(chargeBackShareOfItem(item, true), '原因')).toEqual({
      TaskId: 5, TaskDetailId: 77, HandlerId: 31, TaskWorkId: null, TeamId: '3', Remarks: '原因', IsTeamSuspend: true, IsOutSource: 1,
    })
    expect(chargeBackShareOfItem(item, false).IsTeamSuspend).toBe(false)
  })

  it('reviews with the team task id 0', () => {
    const body = reviewBody({ Id: '12', Status: Review.Refuse, Suggestion: '', TeamId: '3', TaskWorkId: '90', HandlerId: '31', TaskId: '5' })
    expect(JSON.stringify(body)).toBe('{"TaskId":"5","TaskDetailId":0,"HandlerId":"31","TaskWorkId":"90","TeamId":"3","Suggestion":"","Status":3,"Id":"12"}')
  })
})

import { describe, expect, it } from 'vitest'
import { Checked } from '@/workorder/actions'
import { closeTaskPath, leaderCheckPath, teamRollbackPath, workerCheckPath, workRollbackPath } from './task'

describe('action paths', () => {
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

})

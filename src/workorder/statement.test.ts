/*
 * Checks which time a completion statement reports and what its sign-off sends back.
 */
import { describe, expect, it } from 'vitest'
import { reportTime, SignDecision, statementSignOff } from './statement'

describe('completion statement', () => {
  // CreateTime wins when it has text; empty or null gives way to RepairTime, and a null there
  // comes through as null.
  it.each([
    [{ CreateTime: '2025-03-01 08:00', RepairTime: '2025-03-03 10:00' }, '2025-03-01 08:00'],
    [{ CreateTime: '', RepairTime: '2025-03-03 10:00' }, '2025-03-03 10:00'],
    [{ CreateTime: null, RepairTime: '2025-03-03 10:00' }, '2025-03-03 10:00'],
    [{ RepairTime: null }, null],
  ])('reports %j at %j', (statement, time) => {
    expect(reportTime(statement)).toBe(time)
  })

  it('keeps every field of the record and sets Type, SignPic and isChecked, replacing any it had', () => {
    const record = { TaskId: 5, TaskDetailId: 77, TotalPrice: 70, TaskGoodsLists: [{ GoodsName: '冷媒' }], Type: 9, SignPic: 'old' }
    expect(statementSignOff(record, 41, SignDecision.Refuse)).toEqual({ ...record, Type: 2, SignPic: 41, isChecked: 0 })
    // The caller's record must stay untouched: it keeps Type 9 while the result carries 2.
    expect(record.Type).toBe(9)
  })
})

/*
 * Feeds raw reply data, well formed and broken, to the choice-list readers and compares what is
 * left with exact lists. One rule runs through the readers: data that is no list reads as empty,
 * and an entry stays only if its id is a number or non-empty text.
 */
import { describe, expect, it } from 'vitest'
import { departmentText, joinIds, readDepartments, readDictItems, readTeamChoices, readWorkerChoices } from './choices'

describe('choice lists', () => {
  it('keeps dictionary items and teams that carry a value, whatever else the reply holds', () => {
    expect(readDictItems([{ Description: '水电', Value: 'SD', Label: 'TASKCATEGORY' }, { Description: '无值' }, null, 'x'])).toEqual([
      { Description: '水电', Value: 'SD', Label: 'TASKCATEGORY' },
    ])
    expect(readDictItems({ Value: 1 })).toEqual([])
    expect(readTeamChoices([{ Id: 7, Name: '水电一班' }, { Name: '无编号' }])).toEqual([{ Id: 7, Name: '水电一班' }])
    // Ids pass through unconverted, so '5' stays text. A null `RealName` becomes '', while an id
    // of `{}` drops the whole worker.
    expect(readWorkerChoices([{ Id: 12, RealName: '张建国' }, { Id: '5', RealName: null }, { RealName: '无编号' }, { Id: {} }, 'y'])).toEqual([
      { Id: 12, RealName: '张建国' }, { Id: '5', RealName: '' },
    ])
    expect(readWorkerChoices(null)).toEqual([])
  })

  it('reads the department tree to three levels, empty or missing children making a leaf', () => {
    // `levels` falls 3, 2, 1 on the way down, so the children of 心内科 are not read and 第四层
    // disappears.
    const tree = readDepartments([
      { name: '门诊楼', id: 1, extra: 'x', children: [{ name: '三层', id: 11, children: [{ name: '心内科', id: 111, children: [{ name: '第四层', id: 1111 }] }] }] },
      { name: '行政楼', id: 2, children: [] },
      { name: '后勤', id: 3, children: null },
      { name: '无编号' },
    ])
    expect(tree).toEqual([
      { name: '门诊楼', id: 1, children: [{ name: '三层', id: 11, children: [{ name: '心内科', id: 111 }] }] },
      { name: '行政楼', id: 2 },
      { name: '后勤', id: 3 },
    ])
  })

  it('writes a department path and team ids as the service takes them', () => {
    expect(departmentText([{ name: '门诊楼' }, { name: '三层' }, { name: '心内科' }])).toBe('门诊楼  三层  心内科  ')
    expect(joinIds([7, 3])).toBe('7,3')
  })
})

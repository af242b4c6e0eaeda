/*
 * Checks where a tap on a message leads and how the feed is read. Both route functions share one
 * lookup by `Type` and differ only in their table: the home table has more types and may add a
 * tab, the followed one never does. Feed data passes through `readGroups` before it is flattened.
 */
import { describe, expect, it } from 'vitest'
import { flattenMessages, followedRoute, homeRoute, isOverdue, readGroups } from './messages'

describe('message routes', () => {
  // Types 12 to 15 are only in the home table, so the followed list gives null for them. '13' as
  // text works because `Type` is converted to a number before the lookup, while 0, 6 and 7 have no
  // entry in either table.
  it.each([
    [1, '/pages/works/groupRepair/index?ObjectId=42&Current=1', '/pages/works/groupRepair/index?ObjectId=42'],
    [3, '/pages/works/groupRepair/index?ObjectId=42&Current=1', '/pages/works/groupRepair/index?ObjectId=42'],
    [2, '/pages/works/workerRepair/index?ObjectId=42&Current=1', '/pages/works/workerRepair/index?ObjectId=42'],
    [4, '/pages/works/workerRepair/mitapplication?ObjectId=42', '/pages/works/workerRepair/mitapplication?ObjectId=42'],
    [5, '/pages/works/chargeBack/index?ObjectId=42', '/pages/works/chargeBack/index?ObjectId=42'],
    [12, '/pages/works/groupRepair/index?ObjectId=42&Current=2', null],
    [13, '/pages/works/repair/index?ObjectId=42&Current=1', null],
    [14, '/pages/works/workerRepair/index?ObjectId=42&Current=2', null],
    [15, '/pages/works/workerRepair/index?ObjectId=42&Current=3', null],
    ['13', '/pages/works/repair/index?ObjectId=42&Current=1', null],
    [0, null, null],
    [6, null, null],
    [7, null, null],
    [null, null, null],
    [undefined, null, null],
    ['', null, null],
  ])('Type %j opens %s from home and %s from the followed list', (Type, home, followed) => {
    expect(homeRoute({ Type, ObjectId: 42 })).toBe(home)
    expect(followedRoute({ Type, ObjectId: 42 })).toBe(followed)
  })
})

describe('feed reply', () => {
  // A group is kept even when its message list is unusable; it then holds an empty list. Inside a
  // good list only the entries that are no records are dropped.
  it.each([
    ['not a list', { ParentName: 'x' }, []],
    ['null', null, []],
    ['groups that are not records', [1, 'a', null, ['x']], []],
    [
      'a group without a message list',
      [{ ParentName: '班组任务', messagesList: 'x' }],
      [{ ParentName: '班组任务', messagesList: [] }],
    ],
    [
      'messages that are not records',
      [{ ParentName: null, messagesList: [{ Id: 1 }, null, 3] }],
      [{ ParentName: '', messagesList: [{ Id: 1 }] }],
    ],
  ])('reads %s', (_, data, groups) => {
    expect(readGroups(data)).toEqual(groups)
  })

  it('flattens the groups in order', () => {
    // The empty group 'b' adds nothing and leaves no gap between 2 and 3.
    const groups = readGroups([
      { ParentName: 'a', messagesList: [{ Id: 1 }, { Id: 2 }] },
      { ParentName: 'b', messagesList: [] },
      { ParentName: 'c', messagesList: [{ Id: 3 }] },
    ])
    expect(flattenMessages(groups).map(message => message.Id)).toEqual([1, 2, 3])
  })

  // Only null and undefined mean not overdue; the wording of the text is not looked at.
  it.each([
    [null, false],
    [undefined, false],
    ['超时2天', true],
  ])('OverTimeStatusDesc %j is overdue: %s', (OverTimeStatusDesc, overdue) => {
    expect(isOverdue({ OverTimeStatusDesc })).toBe(overdue)
  })
})

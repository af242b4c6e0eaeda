/*
 * Feeds raw replies of many shapes to readWorkOrder and compares what comes out with the blank
 * order or with the fields sent. The title cases go one step further and hand the read entry to
 * progressTitle.
 */
import { describe, expect, it } from 'vitest'
import { blankWorkOrder, progressTitle, readWorkOrder } from './record'

describe('reading the work order', () => {
  it('holds "暂无" and empty lists before and without a usable reply', () => {
    const blank = blankWorkOrder()
    expect(blank.Title).toBe('暂无')
    expect(blank.TaskDesc).toBe('暂无')
    expect(blank.AudioPic).toBe('')
    expect(blank.Status).toBeUndefined()
    // The last value is itself a record, so it tests the lists one by one: RecoveryList is a real
    // array, yet null, 1 and 'a' are all dropped from it.
    for (const data of [null, undefined, 'text', 5, [], { StatusList: 'x', taskWorkerList: {}, MaterialsList: 3, SuspendsList: null, RecoveryList: [null, 1, 'a'], RejectedList: true }])
      expect(readWorkOrder(data)).toEqual(blank)
  })

  it('replaces empty texts and keeps the rest as sent', () => {
    const order = readWorkOrder({ Title: '水管漏水', TaskDesc: '', Phone: null, Status: '1005', AudioPic: 'voice/a.mp3', CreateTime: '2024-05-01 08:30' })
    expect(order).toMatchObject({ Title: '水管漏水', TaskDesc: '暂无', Phone: '暂无', Status: '1005', AudioPic: 'voice/a.mp3', CreateTime: '2024-05-01 08:30' })
  })

  it.each([
    [{ TeamName: null, WorkerName: null }, '【新建任务 暂无班组信息】'],
    [{ TeamName: '水电班', WorkerName: null }, '【水电班】暂无工人信息'],
    [{ TeamName: '水电班' }, '【水电班】暂无工人信息'],
    [{ TeamName: '水电班', WorkerName: '李四' }, '【水电班】李四'],
    [{ TeamName: null, WorkerName: '李四' }, '【】李四'],
  ])('titles the progress entry %o', (entry, title) => {
    // 'b' is no record, so the nested steps are filtered like the outer lists.
    const [read] = readWorkOrder({ StatusList: [{ ...entry, StatusList: [{ StatusName: 'a' }, 'b'] }] }).StatusList
    expect(progressTitle(read)).toBe(title)
    expect(read.StatusList).toEqual([{ StatusName: 'a' }])
  })
})

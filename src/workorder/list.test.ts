/*
 * Covers both ends of a list screen: whether a reply can be shown at all, and the line under its
 * last item. A reply is refused as a whole when it has no list, but a bad item or counter costs
 * only itself.
 */
import { describe, expect, it } from 'vitest'
import { endText, readListReply } from './list'

describe('list reply', () => {
  it.each([
    ['no data', null],
    ['a list instead of a record', []],
    ['no items', { Count: 3 }],
    ['items that are no list', { TotalTaskList: { Id: 1 }, Count: 3 }],
  ])('%s reads as nothing to show', (_, data) => {
    expect(readListReply(data)).toBeNull()
  })

  it('keeps record items and reads counters as numbers, null where missing or no number', () => {
    // `CompletedCount` is not in this reply yet comes out as null, because the counters are built
    // from a fixed key list.
    const reply = readListReply({ TotalTaskList: [{ Id: 1 }, null, 'x', { Id: 2 }], Count: '7', CreatedCount: 2, DistributedCount: null, RepairedCount: 'many', IsOutSoucre: 2 })
    expect(reply?.items).toEqual([{ Id: 1 }, { Id: 2 }])
    expect(reply?.counts).toEqual({ Count: 7, CreatedCount: 2, DistributedCount: null, RepairedCount: null, CompletedCount: null })
    expect(reply?.data.IsOutSoucre).toBe(2)
  })
})

describe('the end of a list', () => {
  // The hint needs a known count above the received number and no search: 250 of 200 shows it, 200
  // of 200 does not.
  it.each([
    [200, 250, false, '仅显示最新的 200 条，共 250 条，可搜索查找'],
    [200, 200, false, '没有更多了'],
    [3, 250, true, '没有更多了'],
    [0, null, false, '没有更多了'],
  ])('%s items of %s (searched: %s) end with %s', (received, count, searched, expected) => {
    expect(endText(received, count, searched)).toBe(expected)
  })
})

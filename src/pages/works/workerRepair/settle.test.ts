/*
 * Opens the completion statement page with scripted replies and checks its table, its label rows,
 * its empty state and the link to the sign-off. One GET, addressed by four ids from the query,
 * supplies the data. The sign-off is offered only once a statement has loaded, and its URL carries
 * the same four ids under differently spelled keys.
 */
import { describe, expect, it } from 'vitest'
import type { Harness } from '@/test/harness'
import { envelope } from '@/test/harness'
import { openScreen } from '@/test/opened'

const route = '/pages/works/workerRepair/settle?id=5&IsOutSource=1&TasKDetailId=78&HandlerId=31&TaskWorkId=90&type=settle'
/**
 * The segments follow the order id, TasKDetailId, HandlerId, TaskWorkId from the query:
 * 5/78/31/90.
 */
const statementPath = 'api/servicing/taskgoods/getmaterialsbyapply/5/78/31/90'
const signRoute = '/pages/works/workerRepair/sign?TaskId=5&taskDetailId=78&handlerId=31&taskWorkId=90&type=settle'
/**
 * TotalPrice agrees with the lines, 35 × 2 + 2800 × 1 + 40 × 7 = 3150, yet the page must not show
 * it. The null TeamName and the empty RepairOrgName must both read "暂无".
 */
const statement = {
  TaskId: 5, TaskDetailId: 78, HandlerId: 31, TaskWorkId: 90, TotalPrice: 3150,
  TaskGoodsLists: [
    { GoodsName: '冷媒', Model: 'R410A', Price: 35, ApplyAmount: 2 },
    { GoodsName: '空调压缩机', Model: '5匹', Price: 2800, ApplyAmount: 1 },
    { GoodsName: '铜管', Model: 'Φ9.52', Price: 40, ApplyAmount: 7 },
  ],
  WorkerName: '赵宏伟', TeamName: null, RepairTime: '2025-03-03 11:00', Title: '手术室空调不制冷', RepairOrgName: '', CreateTime: '2025-03-03 08:00',
}

const rows = (h: Harness) => Array.from(h.page().querySelectorAll('tbody tr')).map(r => r.textContent)
const labels = (h: Harness) => Array.from(h.page().querySelectorAll('.label-row, .report-row')).map(r => r.textContent)

describe('completion statement', () => {
  it('shows the lines in the service\'s order without a sum, and the label rows', async () => {
    const h = await openScreen(route, { replies: [{ method: 'GET', path: statementPath, reply: envelope(statement) }] })
    expect(h.requests.map(r => r.path)).toEqual([statementPath])
    expect(h.toasts()).toEqual(['正在加载中...'])
    // Price and amount are adjacent cells, so 40 and 7 read as "407"; no line total is added.
    expect(rows(h)).toEqual(['冷媒R410A352', '空调压缩机5匹28001', '铜管Φ9.52407'])
    expect(h.text()).not.toContain('3150')
    expect(labels(h)).toEqual([
      '维修工人赵宏伟', '维修班组暂无', '维修完成时间2025-03-03 11:00', '报修标题手术室空调不制冷', '报修科室暂无', '报修时间2025-03-03 08:00',
    ])
  })

  it.each([
    ['no reply', 'fail' as const, '请求失败了'],
    ['a refusal', envelope(null, '完成维修后才有结算单', 409), '完成维修后才有结算单'],
    ['data null', envelope(null), '数据加载失败'],
    ['an empty record', envelope({}), '数据加载失败'],
  ])('says so after %s, offers no sign-off, and opens it with the query\'s identifiers once loaded again', async (_, reply, told) => {
    // The first reply is used once, and the second answers the reload.
    const h = await openScreen(route, { replies: [{ path: statementPath, reply, once: true }, { path: statementPath, reply: envelope(statement) }] })
    expect(h.page().querySelector('.empty-state .van-empty__description')?.textContent).toBe(told)
    expect(h.text()).not.toContain('科室确认')
    await h.tap('重新加载')
    expect(h.page().querySelector('.empty-state')).toBeNull()
    await h.tap('科室确认')
    expect(h.currentUrl()).toBe(signRoute)
  })

  it('shows the service\'s refusal and an absent list as "暂无数据"', async () => {
    const h = await openScreen(route, { replies: [{ path: statementPath, reply: envelope(null, '完成维修后才有结算单', 409) }] })
    expect(h.toasts()).toContain('完成维修后才有结算单')
    // A record with a title but a null list counts as loaded, whereas the empty record above
    // counts as a failure.
    const other = await openScreen(route, { replies: [{ path: statementPath, reply: envelope({ Title: '水管', TaskGoodsLists: null }) }] })
    expect(rows(other)).toEqual(['暂无数据'])
    // WorkerName is missing from this record, and its row shows the bare label without "暂无".
    expect(labels(other)[0]).toBe('维修工人')
  })
})

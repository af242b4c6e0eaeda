/*
 * Opens the repair detail as dispatcher, team leader and worker, with replies that come from a
 * running service rather than from scripted ones. openDetail signs a user in, takes an item with
 * the wanted status from that role's list, builds the route from its ids and mounts the app with
 * the same session. One service is started before the tests and shared by them, so the tests read
 * its seeded items and check the offered buttons without pressing them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import type { ServiceHarness } from '@/test/service'
import { referenceReplies, sessionOf, startService } from '@/test/service'

/** The detail opened from each role's list, against the reference service and its seed. */
let service: ServiceHarness

beforeAll(async () => {
  service = await startService()
})

afterAll(async () => {
  await service.close()
})

/**
 * The spelling of the keys follows the list replies, TasKDetailId included. A field that is
 * missing from an item would end up as the text "undefined" in a route built from it.
 */
interface Item {
  Id: number
  Status: number
  TasKDetailId?: number
  HandlerId?: number
  TaskWorkId?: number
  TeamId?: number
  IsOutSource?: number
  Category?: string
  TaskTotalStatus?: number
}

/**
 * `tab` holds several path segments at once, for example 1000/1008/false/0/1, and the segment
 * before it is the literal text "undefined". Status is converted with Number, so a numeric string
 * matches as well. A missing item throws here, which names the seed as the cause instead of
 * letting a later button check fail.
 */
async function firstItem(username: string, list: string, district: unknown, tab: string, status: number): Promise<Item> {
  const client = await service.as(username)
  const reply = await client.get(`/api/servicing/task/${list}/${district}/undefined/${tab}`)
  const item = (reply.data.TotalTaskList as Item[]).find(candidate => Number(candidate.Status) === status)
  if (!item)
    throw new Error(`no seeded item at ${status} in ${list}`)
  return item
}

/**
 * `route` is a function because the ids are known only once the list has been read. The district
 * comes from the user's own session, so the list is queried for the district the app will run
 * with.
 */
async function openDetail(username: string, route: (item: Item) => string, list: string, tab: string, status: number) {
  const storage = await sessionOf(service, username)
  const district = (storage.hospitaldistrict as { Id: number }).Id
  const item = await firstItem(username, list, district, tab, status)
  const h = await mountApp({ route: route(item), storage, replies: [referenceReplies(service)] })
  await h.flush()
  return { h, item }
}

/**
 * All whitespace inside a label is removed before comparing, and buttons without text are dropped.
 * An element matching both selectors is returned once.
 */
const buttons = (h: Awaited<ReturnType<typeof mountApp>>) =>
  Array.from(h.page().querySelectorAll('.actions button, .actions .van-button')).map(button => button.textContent?.replace(/\s+/g, '')).filter(Boolean)

describe('repair detail against the reference service', () => {
  it('the dispatcher opens a new work order from the repair list: "分配班组" and "强制结束"', async () => {
    const { h, item } = await openDetail('dispatcher', item => `/pages/works/repair/detail?id=${item.Id}&closetask=1`, 'geettotaltasklist', '1000/1002/false/0/1', 1000)
    expect(h.toasts()).not.toContain('请求失败了')
    expect(h.text()).toContain('报修信息')
    expect(buttons(h)).toEqual(['分配班组', '强制结束'])
    // One request for each of the four picture groups, all for the id taken from the list.
    expect(h.requests.filter(r => r.path.startsWith(`api/common/images/list/${item.Id}/`))).toHaveLength(4)
  })

  it('the team leader opens a waiting team task: "否决任务" and "接收任务"', async () => {
    const { h } = await openDetail(
      'leader',
      item => `/pages/works/repair/detail?id=${item.Id}&Status=${item.Status}&IsTeamTask=ture&taskType=group&TaskDetailId=${item.TasKDetailId}`,
      'gettotalteamtasklist',
      '1000/1008/false/0/1',
      1000,
    )
    expect(buttons(h)).toEqual(['否决任务', '接收任务'])
  })

  it('the worker opens an accepted assignment: "退单" and "开始任务"', async () => {
    const { h } = await openDetail(
      'worker',
      item => `/pages/works/repair/detail?id=${item.Id}&index=3&IsOutSource=${item.IsOutSource}&TasKDetailId=${item.TasKDetailId}&HandlerId=${item.HandlerId}&TaskWorkId=${item.TaskWorkId}&TeamId=${item.TeamId}&IsWorkerTask=true&taskType=worker&Status=${item.Status}&IsTeamSuspend=false`,
      'gettotalworkertasklist',
      '1020/0/false/0/2',
      1020,
    )
    expect(buttons(h)).toEqual(['退单', '开始任务'])
  })
})

/*
 * Mounts the followed-task list against a scripted message feed and checks its rows, the screens
 * they open and what happens when the feed fails. `message` and `feed` build the server's data,
 * `followed` mounts the page with it, and `rows` reads the titles back from the document. The page
 * asks for the feed twice while opening, once on load and once on show, so a test that wants a
 * later request to differ has to script two `once` replies first.
 */
import { describe, expect, it } from 'vitest'
import { back, open } from '@/platform/nav'
import type { ScriptedReply } from '@/test/harness'
import { mountApp, signedIn } from '@/test/harness'
import { standInScreens } from '@/test/standIns'

const feedPath = 'api/servicing/task/getmessages/1'

/**
 * `ObjectId` is set apart from `Id` (Id 1 gives 201), so an address ending in 201 proves that the
 * row passes on `ObjectId`. `extra` comes last and can replace any field.
 */
function message(Id: number, extra: Record<string, unknown> = {}) {
  return { Id, ObjectId: 200 + Id, Type: 1, Title: `任务${Id}`, StatusDesc: '待接收', OverTimeStatusDesc: null, CreateTime: '2024-05-01 08:30', ...extra }
}

function feed(data: unknown, once = false): ScriptedReply {
  return { method: 'GET', path: feedPath, reply: { code: 200, message: 'ok', data }, once }
}

async function followed(replies: ScriptedReply[]) {
  const h = await mountApp({ route: '/pages/assignment/attentionList', storage: signedIn(), replies })
  standInScreens()
  return h
}

const rows = () => Array.from(document.querySelectorAll('.task-message .title')).map(el => el.textContent)

describe('followed-task list', () => {
  it('shows the messages of every group in order, requested on load and on show', async () => {
    const h = await followed([feed([
      { ParentName: '班组任务', messagesList: [message(1), message(2)] },
      { ParentName: '工人任务', messagesList: [message(3)] },
    ])])
    expect(h.requests.map(r => r.path)).toEqual([feedPath, feedPath])
    expect(h.toasts()).toEqual([])
    expect(rows()).toEqual(['任务1---待接收', '任务2---待接收', '任务3---待接收'])
    expect(h.page().querySelectorAll('.todo')).toHaveLength(3)
    expect(h.page().querySelector('.feed-footer')?.textContent).toBe('没有更多数据了')
  })

  // The server's text 已超时3天 only decides that the mark appears; the row prints 超时待办 instead. A
  // null leaves the title unmarked.
  it('marks an overdue message with the fixed text, whatever it says', async () => {
    await followed([feed([{ ParentName: 'g', messagesList: [message(1, { OverTimeStatusDesc: '已超时3天' }), message(2)] }])])
    expect(rows()).toEqual(['任务1---待接收*超时待办', '任务2---待接收'])
  })

  it.each([
    [1, '/pages/works/groupRepair/index?ObjectId=201'],
    [3, '/pages/works/groupRepair/index?ObjectId=201'],
    [2, '/pages/works/workerRepair/index?ObjectId=201'],
    [4, '/pages/works/workerRepair/mitapplication?ObjectId=201'],
    [5, '/pages/works/chargeBack/index?ObjectId=201'],
  ])('a message of Type %s opens %s', async (Type, url) => {
    const h = await followed([feed([{ ParentName: 'g', messagesList: [message(1, { Type })] }])])
    await h.tap('任务1---待接收')
    expect(h.currentUrl()).toBe(url)
  })

  // Types 13 and 15 do open lists from the home page, so the two pages cannot share one table of
  // routes unchanged.
  it.each([12, 13, 14, 15])('a message of Type %s does nothing here', async (Type) => {
    const h = await followed([feed([{ ParentName: 'g', messagesList: [message(1, { Type })] }])])
    await h.tap('任务1---待接收')
    // The one navigation is already there after mounting; a second would mean that the tap opened
    // something.
    expect(h.navigations()).toHaveLength(1)
    expect(h.currentUrl()).toBe('/pages/assignment/attentionList')
  })

  it('keeps its rows when a later request fails', async () => {
    // These two replies are used up by load and show, which leaves the third request to the
    // failure added below.
    const h = await followed([feed([{ ParentName: 'g', messagesList: [message(1)] }], true), feed([{ ParentName: 'g', messagesList: [message(1)] }], true)])
    h.reply({ path: feedPath, reply: 'fail' })
    // Opening another screen and going back shows the list again, and that sends the third
    // request.
    await open('/pages/works/detail?id=1')
    back()
    await h.flush()
    expect(h.requests).toHaveLength(3)
    expect(h.toasts()).toEqual(['请求失败了'])
    expect(rows()).toEqual(['任务1---待接收'])
  })

  it.each([
    ['no reply', 'fail' as const, '请求失败了'],
    ['a refusal', { code: 500, message: '服务器内部错误', data: null }, '服务器内部错误'],
  ])('a first load with %s says so, and "重新加载" brings the rows', async (_, reply, said) => {
    // Load and show must both fail for the empty state to stay; the third reply then answers the
    // tap on "重新加载".
    const h = await followed([{ path: feedPath, reply, once: true }, { path: feedPath, reply, once: true }, feed([{ ParentName: 'g', messagesList: [message(1)] }])])
    expect(h.page().querySelector('.empty-state')?.textContent).toContain(said)
    // The footer would claim that there is no more data, so it must not stand beside a failure.
    expect(h.page().querySelector('.feed-footer')).toBeNull()
    await h.tap('重新加载')
    expect(rows()).toEqual(['任务1---待接收'])
    expect(h.page().querySelector('.empty-state')).toBeNull()
  })
})

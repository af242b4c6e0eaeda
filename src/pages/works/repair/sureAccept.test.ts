/*
 * Checks the form on which a team leader or a worker accepts or rejects a repair task. The route's
 * `type` selects the endpoint: group goes to leadercheck, worker to workercheck, and the unknown
 * type tried here sends nothing. `form` mounts the screen with one scripted reply serving both
 * endpoints; the cases then tap a button and compare `sent`, `busy`, the toasts and the URL. A
 * success leaves for the matching list after a second, while a failure keeps the form usable.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyBody, ScriptedReply } from '@/test/harness'
import { mountApp, signedIn } from '@/test/harness'
import { standInScreens } from '@/test/standIns'

const teamRoute = '/pages/works/repair/sureAccept?id=5&taskDetailId=77&type=group'
const workerRoute = '/pages/works/repair/sureAccept?id=5&taskDetailId=77&type=worker&HandlerId=31&TaskWorkId=90'
/**
 * Matches both endpoints, so a wrong one would still be answered; the exact path is therefore
 * asserted through `sent`.
 */
const confirmations = /^api\/servicing\/task\/(leader|worker)check\//

const answer = (message: string, code = 200): ReplyBody => ({ code, message, data: null })

/**
 * The reply is not limited to one use, so a second attempt in the same case gets the same answer.
 */
async function form(route: string, reply: ScriptedReply['reply'] = answer('接单成功')) {
  const h = await mountApp({ route, storage: signedIn(), replies: [{ method: 'PUT', path: confirmations, reply }] })
  standInScreens()
  return h
}

const sent = (h: Awaited<ReturnType<typeof form>>) => h.requests.map(r => `${r.method} ${r.path}`)
const remark = (h: Awaited<ReturnType<typeof form>>) => h.page().querySelector<HTMLTextAreaElement>('textarea[name=remark]')!
/**
 * Gives one flag per button in page order: reject first, accept second.
 */
const busy = (h: Awaited<ReturnType<typeof form>>) => Array.from(h.page().querySelectorAll('.van-button')).map(b => b.classList.contains('van-button--loading'))

describe('task confirmation', () => {
  it('shows the remark field and the two buttons', async () => {
    const h = await form(teamRoute)
    expect(h.text()).toContain('备注')
    expect(remark(h).placeholder).toBe('请输入备注')
    expect(Array.from(h.page().querySelectorAll('.van-button')).map(b => b.textContent?.trim())).toEqual(['否决任务', '接受任务'])
  })

  // Each row holds the case name, route, remark, button, expected request and expected list. The
  // decision travels as 1 for accept or 0 for reject, and leads to Current=2 or Current=1. A
  // missing remark is sent as `undefined`. In the last row "/" must become %2F and "?" %3F, or
  // they would split the path or begin a query.
  it.each([
    ['team leader accepts without a remark', teamRoute, '', '接受任务',
      'PUT api/servicing/task/leadercheck/5/77/1/undefined/1/0/true', '/pages/works/groupRepair/index?Current=2'],
    ['team leader rejects with a reason', teamRoute, '不属于本班组', '否决任务',
      `PUT api/servicing/task/leadercheck/5/77/0/${encodeURIComponent('不属于本班组')}/1/0/true`, '/pages/works/groupRepair/index?Current=1'],
    ['worker accepts with a remark', workerRoute, '马上到', '接受任务',
      `PUT api/servicing/task/workercheck/5/31/77/90/1/${encodeURIComponent('马上到')}`, '/pages/works/workerRepair/index?Current=2'],
    ['worker rejects with a reason holding "/" and "?"', workerRoute, '配件/缺货?', '否决任务',
      'PUT api/servicing/task/workercheck/5/31/77/90/0/%E9%85%8D%E4%BB%B6%2F%E7%BC%BA%E8%B4%A7%3F', '/pages/works/workerRepair/index?Current=1'],
  ])('%s', async (_, route, typed, button, request, list) => {
    const h = await form(route)
    // An empty remark skips typing altogether, which tests the untouched field; the
    // typed-and-erased field has its own case below.
    if (typed)
      await h.type('textarea[name=remark]', typed)
    await h.tap(button)
    expect(sent(h)).toEqual([request])
    expect(h.requests[0].headers.Authorization).toBe('Bearer token-1')
    expect(h.toasts()).toEqual(['正在提交', '接单成功'])
    // Both buttons stay busy after the success, so nothing can be sent during the second before
    // the list opens.
    expect(busy(h)).toEqual([true, true])
    await h.advance(999)
    expect(h.currentUrl()).toBe(route)
    await h.advance(1)
    expect(h.currentUrl()).toBe(list)
  })

  it('a remark typed and emptied again is no remark: reject is refused, accept sends "undefined"', async () => {
    const h = await form(teamRoute)
    await h.tap('否决任务')
    await h.type('textarea[name=remark]', '无法处理')
    await h.type('textarea[name=remark]', '')
    await h.tap('否决任务')
    // One toast for the untouched field and one for the erased one: both count as having no
    // reason.
    expect(h.toasts()).toEqual(['否决任务必须填写否决原因', '否决任务必须填写否决原因'])
    expect(sent(h)).toEqual([])
    expect(busy(h)).toEqual([false, false])
    await h.tap('接受任务')
    expect(sent(h)).toEqual(['PUT api/servicing/task/leadercheck/5/77/1/undefined/1/0/true'])
  })

  it('takes a remark of 50 characters whole and no more', async () => {
    const h = await form(workerRoute)
    const fifty = '漏'.repeat(50)
    // Types 51 characters; the last one is cut, and the field and the request both hold the first
    // 50.
    await h.type('textarea[name=remark]', `${fifty}水`)
    expect(remark(h).value).toBe(fifty)
    await h.tap('否决任务')
    expect(sent(h)).toEqual([`PUT api/servicing/task/workercheck/5/31/77/90/0/${encodeURIComponent(fifty)}`])
  })

  it('sends nothing more while a confirmation is under way', async () => {
    let release: () => void = () => {}
    // `release` starts as a no-op and receives the real resolver when the request arrives, which
    // keeps the confirmation pending until the test ends it.
    const h = await form(teamRoute, () => new Promise<ReplyBody>(resolve => (release = () => resolve(answer('接单成功')))))
    await h.tap('接受任务')
    await h.tap('接受任务')
    await h.type('textarea[name=remark]', '忙')
    // The other button is blocked as well, even with a reason filled in, so a task cannot be
    // accepted and rejected at once.
    await h.tap('否决任务')
    expect(sent(h)).toHaveLength(1)
    release()
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/works/groupRepair/index?Current=2')
  })

  it('stays on the form after a request that got no reply, and can be used again', async () => {
    const h = await form(workerRoute, 'fail')
    await h.type('textarea[name=remark]', '在开会')
    await h.tap('否决任务')
    expect(h.toasts()).toEqual(['正在提交', '请求失败了'])
    // Waits twice the delay of a success, to show that no navigation was scheduled.
    await h.advance(2000)
    expect(h.currentUrl()).toBe(workerRoute)
    expect(busy(h)).toEqual([false, false])
    expect(remark(h).value).toBe('在开会')
    await h.tap('否决任务')
    // This attempt fails too; what counts is that the form let a second request out.
    expect(sent(h)).toHaveLength(2)
  })

  it('shows a refusal by its message and stays, free to send again', async () => {
    const h = await form(teamRoute, answer('班组任务当前状态为已接单，不能接收', 400))
    await h.tap('接受任务')
    expect(h.toasts()).toEqual(['正在提交', '班组任务当前状态为已接单，不能接收'])
    await h.advance(1000)
    expect(h.currentUrl()).toBe(teamRoute)
    expect(busy(h)).toEqual([false, false])
  })

  it('sends nothing for a share of no known type', async () => {
    const h = await form('/pages/works/repair/sureAccept?id=5&taskDetailId=77&type=other')
    await h.tap('接受任务')
    expect(sent(h)).toEqual([])
    // The buttons must not stay locked when there was nothing to send.
    expect(busy(h)).toEqual([false, false])
  })
})

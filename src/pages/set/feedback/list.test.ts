/*
 * Checks the feedback list against its built-in sample rows, with no service involved. The tests
 * mount the page, read its rows or tap through to the detail and the form, and follow navigation
 * by the current address. The refresh test instead works directly on the page at the top of the
 * stack.
 */
import { describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { pullDownRefresh, topPage } from '@/platform/nav'
import { mountApp, signedIn } from '@/test/harness'

const route = '/pages/set/feedback/list'

describe('feedback list', () => {
  it('shows the three sample rows with type tag, text, reply state and contact', async () => {
    const h = await mountApp({ route, storage: signedIn({ themeColor: { title: '玄灰', name: 'grey', color: '#8799a3' } }) })
    const rows = Array.from(h.page().querySelectorAll('.row')).map(row =>
      Array.from(row.querySelectorAll('span')).map(span => span.textContent))
    // The tags are the names that types '1' to '3' have in data.ts, and the last span is the same
    // for each row.
    expect(rows).toEqual([
      ['功能建议', 'UI无法直视，丑哭了', '管理员未回复', '联系方式：暂无'],
      ['BUG反馈', 'UI界面显示错乱', '管理员未回复', '联系方式：暂无'],
      ['业务咨询', '业务合作，怎么联系？', '加群咨询群主', '联系方式：暂无'],
    ])
    expect(navBarStyle.backgroundColor).toBe('#8799a3')
    expect(h.requests).toEqual([])
  })

  it.each(['UI无法直视，丑哭了', 'UI界面显示错乱', '业务合作，怎么联系？'])('the row "%s" opens the detail with id 1', async (text) => {
    const h = await mountApp({ route, storage: signedIn() })
    await h.tap(text)
    expect(h.currentUrl()).toBe('/pages/set/feedback/detail?id=1')
  })

  it('the button opens the new-feedback form', async () => {
    const h = await mountApp({ route, storage: signedIn() })
    h.page().querySelector<HTMLElement>('button.write')!.click()
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/set/feedback/feedback')
  })

  it('ends the pull-down gesture by itself', async () => {
    await mountApp({ route, storage: signedIn() })
    const page = topPage()!
    // Set by hand first, so the false below can only come from the page's refresh handler, which
    // must reset it synchronously.
    page.refreshing = true
    pullDownRefresh(page)
    expect(page.refreshing).toBe(false)
  })
})

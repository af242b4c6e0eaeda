/*
 * Mounts the notice list through the test harness and checks what its rows show, where a tap on
 * them leads and how a pull-down ends. Each case mounts afresh with signed-in storage and scripts
 * no reply, because the page is expected to work without any request.
 */
import { describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { pullDownRefresh, topPage } from '@/platform/nav'
import { mountApp, signedIn } from '@/test/harness'

const route = '/pages/notice/notice'

describe('notice list', () => {
  it('shows three rows with title, date and unread mark, paints the bar and calls nothing', async () => {
    const h = await mountApp({ route, storage: signedIn({ themeColor: { title: '嫣红', name: 'red', color: '#e54d42' } }) })
    const rows = Array.from(h.page().querySelectorAll('.notice'))
    expect(rows.map(row => row.querySelector('.title')?.textContent)).toEqual([
      '办公系统正式启用办公系统正式启用办公系统正式启用',
      '办公系统正式启用办公系统正式启用办公系统正式启用',
      '办公系统正式启用办公系统正式启用办公系统正式启用办公系统正式启用',
    ])
    expect(rows.map(row => row.querySelector('.date')?.textContent)).toEqual(['2020-12-12', '2020-12-12', '2020-12-12'])
    expect(rows.every(row => row.querySelector('.unread'))).toBe(true)
    expect(navBarStyle.backgroundColor).toBe('#e54d42')
    expect(h.requests).toEqual([])
  })

  // The click picks a row by position, yet 0, 1 and 2 all lead to the same address with id 1.
  it.each([0, 1, 2])('row %i opens the notice detail with id 1', async (index) => {
    const h = await mountApp({ route, storage: signedIn() })
    h.page().querySelectorAll<HTMLElement>('.notice')[index].click()
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/notice/detail?id=1')
  })

  it('ends the pull-down gesture by itself', async () => {
    await mountApp({ route, storage: signedIn() })
    const page = topPage()!
    // Stands for a gesture in progress. The check below follows without waiting, so the flag has
    // to be cleared before pullDownRefresh returns.
    page.refreshing = true
    pullDownRefresh(page)
    expect(page.refreshing).toBe(false)
  })
})

/*
 * Checks the list of about entries: titles, arrows and bar colour, the address behind each row,
 * and how long a row looks pressed. rows() collects the entries in screen order, so the index in a
 * case is the position the user sees.
 */
import { describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { topPage } from '@/platform/nav'
import { mountApp, signedIn } from '@/test/harness'

const route = '/pages/set/about/about'

function rows(page: HTMLElement): HTMLElement[] {
  return Array.from(page.querySelectorAll<HTMLElement>('.entry'))
}

describe('about', () => {
  it('lists the three entries under the title 关于Corvance and paints the bar', async () => {
    const h = await mountApp({ route, storage: signedIn({ themeColor: { title: '嫣红', name: 'red', color: '#e54d42' } }) })
    expect(topPage()?.title).toBe('关于Corvance')
    expect(rows(h.page()).map(row => row.querySelector('.van-cell__title')?.textContent)).toEqual(['关于我们', '用户服务协议', '隐私政策'])
    expect(rows(h.page()).every(row => row.querySelector('.van-cell__right-icon'))).toBe(true)
    expect(navBarStyle.backgroundColor).toBe('#e54d42')
  })

  // The title travels in the address as plain text next to the field, and it is the title that the
  // detail screen goes by when it chooses its content.
  it.each([
    [0, '/pages/set/about/detail?field=about_me&title=关于我们'],
    [1, '/pages/set/about/detail?field=protocol_register&title=用户服务协议'],
    [2, '/pages/set/about/detail?field=protocol_privacy&title=隐私政策'],
  ])('row %i opens the detail with field and title', async (index, url) => {
    const h = await mountApp({ route, storage: signedIn() })
    rows(h.page())[index].click()
    await h.flush()
    expect(h.currentUrl()).toBe(url)
  })

  it('a row keeps its pressed look for 50 ms after release', async () => {
    const h = await mountApp({ route, storage: signedIn() })
    const row = rows(h.page())[1]
    row.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // The class appears only after the page has updated, hence the flush before the check.
    await h.flush()
    expect(row.classList.contains('pressed')).toBe(true)
    row.dispatchEvent(new Event('pointerup', { bubbles: true }))
    // 49 ms and then 1 ms pin the limit: the look is still there just before 50 ms and gone once
    // they are reached.
    await h.advance(49)
    expect(row.classList.contains('pressed')).toBe(true)
    await h.advance(1)
    expect(row.classList.contains('pressed')).toBe(false)
  })
})

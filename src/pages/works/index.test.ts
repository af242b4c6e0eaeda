/*
 * Checks the to-do tab: its badge, its title bar, the one fixed row and the pull-down gesture,
 * signed in and signed out. The row shows without any scripted server reply, and two cases also
 * check that nothing is requested.
 */
import { describe, expect, it } from 'vitest'
import { worksIndex } from '@/config/tabbar'
import { navBarStyle, setTabBarBadge, tabBar } from '@/platform/bars'
import { pullDownRefresh, switchTab, topPage } from '@/platform/nav'
import { mountApp, signedIn } from '@/test/harness'

describe('to-do tab', () => {
  it('removes its badge when shown signed out', async () => {
    const h = await mountApp({ route: '/pages/public/login' })
    // Set by hand so that there is a badge to remove when the tab appears.
    setTabBarBadge(worksIndex, '5')
    await switchTab('/pages/works/index')
    await h.flush()
    expect(tabBar.items[worksIndex].badge).toBeNull()
    expect(h.requests).toHaveLength(0)
  })

  it('keeps the badge signed in, paints the bar and opens the detail', async () => {
    const h = await mountApp({ route: '/pages/works/index', storage: signedIn({ notifyNum: 3 }) })
    expect(tabBar.items[worksIndex].badge).toBe('3')
    expect(navBarStyle.backgroundColor).toBe('#1cbbb4')
    expect(h.text()).toContain('王晓明')
    expect(h.text()).toContain('2020-12-12')
    await h.tap('王晓明')
    expect(h.currentUrl()).toBe('/pages/works/detail?id=1')
    expect(h.requests).toHaveLength(0)
  })

  it.each([
    ['signed in', signedIn()],
    ['signed out', {}],
  ])('pull-down while %s ends the gesture and keeps the fixed row', async (_, storage) => {
    const h = await mountApp({ route: '/pages/works/index', storage })
    const page = topPage()!
    // Raised first, so that the later false shows the gesture was ended and not merely never
    // begun.
    page.refreshing = true
    pullDownRefresh(page)
    await h.flush()
    expect(page.refreshing).toBe(false)
    expect(h.page().querySelectorAll('.todo-item')).toHaveLength(1)
  })
})

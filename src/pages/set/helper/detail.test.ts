/*
 * Opens the help detail by route and checks the two outcomes of looking up its id: a topic with
 * its paragraphs, or the empty notice.
 */
import { describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { topPage } from '@/platform/nav'
import { mountApp, signedIn } from '@/test/harness'

describe('site help detail', () => {
  it('shows the topic named by id under the route title', async () => {
    const h = await mountApp({ route: '/pages/set/helper/detail?id=account', storage: signedIn({ themeColor: { title: '桔橙', name: 'orange', color: '#f37b1d' } }) })
    expect(topPage()?.title).toBe('站点帮助详情')
    expect(h.page().querySelector('.title')?.textContent).toBe('忘记密码或无法登录怎么办')
    expect(h.page().querySelectorAll('.topic p')).toHaveLength(2)
    expect(navBarStyle.backgroundColor).toBe('#f37b1d')
  })

  // A missing id, an empty one and a name that plain objects inherit. The last would find
  // something in a lookup by object key, but comparing topic ids matches nothing.
  it.each([
    '/pages/set/helper/detail',
    '/pages/set/helper/detail?id=',
    '/pages/set/helper/detail?id=constructor',
  ])('%s shows the empty-state notice', async (route) => {
    const h = await mountApp({ route, storage: signedIn() })
    expect(h.page().querySelector('.topic')).toBeNull()
    expect(h.page().querySelector('.empty-state')?.textContent).toBe('暂无帮助内容')
  })
})

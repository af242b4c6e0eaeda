/*
 * Checks that the help index lists the topics in the order of their array, without a request, and
 * that tapping one passes its id on to the detail route.
 */
import { describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { mountApp, signedIn } from '@/test/harness'

const route = '/pages/set/helper/index'

describe('site help', () => {
  it('lists the help topics and paints the bar', async () => {
    const h = await mountApp({ route, storage: signedIn({ themeColor: { title: '姹紫', name: 'purple', color: '#6739b6' } }) })
    expect(Array.from(h.page().querySelectorAll('.topic')).map(row => row.textContent)).toEqual([
      '如何提交报修申请',
      '如何接收和处理维修任务',
      '如何申请维修材料',
      '忘记密码或无法登录怎么办',
    ])
    expect(navBarStyle.backgroundColor).toBe('#6739b6')
    expect(h.requests).toEqual([])
  })

  it('a topic opens the help detail with its id', async () => {
    const h = await mountApp({ route, storage: signedIn() })
    await h.tap('如何申请维修材料')
    // 'material' is the id of the third topic, whose title was tapped.
    expect(h.currentUrl()).toBe('/pages/set/helper/detail?id=material')
  })
})

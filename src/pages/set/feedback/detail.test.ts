/*
 * Mounts the feedback detail page under two ids and checks that both render the same placeholder
 * cells and reply text, colour the bar from the stored theme and make no request.
 */
import { describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { mountApp, signedIn } from '@/test/harness'

describe('feedback detail', () => {
  it.each(['/pages/set/feedback/detail?id=1', '/pages/set/feedback/detail?id=7'])('%s shows the empty item whatever the id', async (route) => {
    const h = await mountApp({ route, storage: signedIn({ themeColor: { title: '森绿', name: 'green', color: '#39b54a' } }) })
    const cells = Array.from(h.page().querySelectorAll('.van-cell')).map(cell => cell.textContent?.trim())
    expect(cells).toEqual(['反馈类型暂无', '联系方式暂无', '反馈内容暂无'])
    expect(h.page().querySelector('.reply')?.textContent).toBe('暂无回复')
    expect(navBarStyle.backgroundColor).toBe('#39b54a')
    expect(h.requests).toEqual([])
  })
})

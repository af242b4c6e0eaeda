/*
 * Mounts the to-do detail page under a stored blue theme and checks what it draws, how a quick
 * comment fills the text box, and that its action buttons leave the page as it was. The `detail`
 * helper queues answers for the action sheet before mounting, so each case fixes in advance which
 * entry gets picked.
 */
import { describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { mountApp, signedIn } from '@/test/harness'

const detail = (sheetAnswers: (number | null)[] = []) =>
  mountApp({ route: '/pages/works/detail?id=1', storage: signedIn({ themeColor: { title: '海蓝', name: 'blue', color: '#0081ff' } }), sheetAnswers })

describe('to-do detail', () => {
  it('shows the request, pictures, history and actions', async () => {
    const h = await detail()
    expect(navBarStyle.backgroundColor).toBe('#0081ff')
    expect(h.text()).toContain('点击预览图片')
    expect(h.page().querySelector('.count')?.textContent).toBe('3/6')
    expect(Array.from(h.page().querySelectorAll('.approve')).map(el => el.textContent)).toEqual(['审批', '审核', '申请'])
    expect(h.page().querySelector('.step-line')?.textContent).toBe('系统管理员 同意 2020-12-12:12:12:12')
    expect(h.page().querySelector('textarea')?.getAttribute('placeholder')).toBe('请详细描述您的意见...')
    await h.tap('点击预览图片')
    h.page().querySelectorAll<HTMLElement>('.picture')[1].click()
    expect(h.platform.previews.at(-1)).toEqual({ urls: [0, 1, 2].map(() => expect.stringMatching(/\/static\/cover_\d\.(jpg|png)$/)), start: 1 })
  })

  // The number is an index into the sheet's entries, so 1 yields 不同意; null picks nothing and the
  // typed text stays.
  it.each([
    [1, '不同意'],
    [2, '其他原因'],
    [null, 'my own words'],
  ])('the quick comment picked (%s) replaces the typed text', async (picked, comment) => {
    const h = await detail([picked])
    await h.type('textarea', 'my own words')
    await h.tap('快速键入')
    expect(h.platform.sheets).toEqual([['同意', '不同意', '其他原因']])
    expect(h.page().querySelector('textarea')?.value).toBe(comment)
  })

  it.each(['审核', '否决'])('tapping %s changes nothing and sends nothing', async (action) => {
    const h = await detail()
    await h.type('textarea', '意见')
    const before = h.text()
    await h.tap(action)
    expect(h.requests).toHaveLength(0)
    // Opening the page is the one navigation; a button that led elsewhere would add a second.
    expect(h.navigations()).toHaveLength(1)
    expect(h.toasts()).toEqual([])
    expect(h.text()).toBe(before)
  })
})

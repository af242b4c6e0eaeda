/*
 * Drives the new-feedback form through the mounted app: type choice, quick texts, pictures and
 * sending. Each test mounts a fresh app with its own scripted platform answers, acts on the page,
 * then reads the DOM and what the harness recorded. The form talks to no service, so toasts and
 * field values are the evidence of what happened.
 */
import { describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { mountApp, signedIn } from '@/test/harness'
import { photos } from '@/test/photos'

const route = '/pages/set/feedback/feedback'

function content(page: HTMLElement): string {
  return page.querySelector<HTMLTextAreaElement>('textarea[name=content]')!.value
}

/**
 * Returns a list rather than one name, so a form with two types checked, or none, fails the
 * comparison.
 */
function checkedType(page: HTMLElement): string[] {
  return Array.from(page.querySelectorAll('.types [role=radio][aria-checked=true]')).map(radio => radio.textContent?.trim() ?? '')
}

describe('new feedback', () => {
  it('starts on 功能建议 with empty texts, and choosing a type selects it', async () => {
    const h = await mountApp({ route, storage: signedIn({ themeColor: { title: '海蓝', name: 'blue', color: '#0081ff' } }) })
    expect(checkedType(h.page())).toEqual(['功能建议'])
    expect(content(h.page())).toBe('')
    await h.tap('BUG反馈')
    expect(checkedType(h.page())).toEqual(['BUG反馈'])
    expect(navBarStyle.backgroundColor).toBe('#0081ff')
  })

  it('a quick text chosen after typing replaces the typed text', async () => {
    // The answer is a zero-based place in the sheet: 1 picks the second of the four quick texts.
    const h = await mountApp({ route, storage: signedIn(), sheetAnswers: [1] })
    await h.type('textarea[name=content]', '首页打不开')
    await h.tap('快捷输入')
    expect(h.platform.sheets).toEqual([['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃']])
    expect(content(h.page())).toBe('启动缓慢，卡出翔了')
  })

  it('cancelling the quick texts keeps what was typed', async () => {
    // A null answer stands for closing the sheet without a choice.
    const h = await mountApp({ route, storage: signedIn(), sheetAnswers: [null] })
    await h.type('textarea[name=content]', '首页打不开')
    await h.tap('快捷输入')
    expect(content(h.page())).toBe('首页打不开')
  })

  it('attaches up to nine pictures', async () => {
    const h = await mountApp({ route, storage: signedIn(), images: photos(9) })
    h.page().querySelector<HTMLElement>('[aria-label="添加图片"]')!.click()
    await h.flush()
    // The page asks once for all nine places, not once per picture.
    expect(h.platform.chosen).toEqual([{ count: 9 }])
    expect(h.toasts()).toEqual(['上传成功'])
    expect(h.page().querySelectorAll('.picture')).toHaveLength(9)
    expect(h.page().querySelector('.count')?.textContent).toBe('9/9')
  })

  it('sending confirms, sends nothing and keeps the form on screen', async () => {
    const h = await mountApp({ route, storage: signedIn() })
    await h.type('textarea[name=content]', '扫码报修偶尔闪退')
    await h.type('input[name=contact_way]', '13800000000')
    await h.tap('提交反馈')
    expect(h.toasts()).toEqual(['意见反馈成功'])
    expect(h.currentUrl()).toBe(route)
    // Both fields must survive sending, because the page neither navigates away nor resets its
    // record.
    expect(content(h.page())).toBe('扫码报修偶尔闪退')
    expect(h.page().querySelector<HTMLInputElement>('input[name=contact_way]')!.value).toBe('13800000000')
    expect(h.requests).toEqual([])
  })
})

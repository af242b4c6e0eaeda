/*
 * Mounts the check-in form and checks its default choices, its submit button and its picture
 * picker. Submitting is purely local: it shows a toast and sends no request, so the tests need no
 * scripted replies.
 */
import { describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { mountApp, signedIn } from '@/test/harness'
import { photos } from '@/test/photos'

const route = '/pages/attend/add?id=33'

/**
 * Reads the choice by ARIA state in document order, which is why the shift comes before the kind
 * of check-in in the results.
 */
function checked(page: HTMLElement): string[] {
  return Array.from(page.querySelectorAll('[role=radio][aria-checked=true]')).map(radio => radio.textContent?.trim() ?? '')
}

describe('check-in', () => {
  it('starts on 白班 and 签到, with the bar painted', async () => {
    const h = await mountApp({ route, storage: signedIn({ themeColor: { title: '森绿', name: 'green', color: '#39b54a' } }) })
    expect(checked(h.page())).toEqual(['白班', '签到'])
    expect(h.text()).toContain('现场图片(请上传打卡现场图片)')
    expect(h.page().querySelector('.pictures-head')?.textContent).toBe('点击预览图片0/6')
    expect(navBarStyle.backgroundColor).toBe('#39b54a')
  })

  it('choosing 签退 and submitting confirms, sends nothing and keeps the form', async () => {
    const h = await mountApp({ route, storage: signedIn() })
    await h.tap('签退')
    expect(checked(h.page())).toEqual(['白班', '签退'])
    await h.tap('提交打卡')
    // The second tap shows that the first one neither locked the button nor reset the form.
    await h.tap('提交打卡')
    expect(h.toasts()).toEqual(['提交成功', '提交成功'])
    expect(checked(h.page())).toEqual(['白班', '签退'])
    expect(h.requests).toEqual([])
  })

  it('takes up to six pictures from the camera', async () => {
    const h = await mountApp({ route, storage: signedIn(), images: photos(6) })
    h.page().querySelector<HTMLElement>('[aria-label="拍照"]')!.click()
    await h.flush()
    // The whole allowance of six is asked for in a single call, and `cameraOnly` keeps the gallery
    // out of it.
    expect(h.platform.chosen).toEqual([{ count: 6, cameraOnly: true }])
    expect(h.toasts()).toEqual(['上传成功'])
    expect(h.page().querySelectorAll('.picture')).toHaveLength(6)
    expect(h.page().querySelector('.count')?.textContent).toBe('6/6')
  })
})

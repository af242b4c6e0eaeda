import { describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { mountApp, signedIn } from '@/test/harness'

const route = '/pages/attend/add?id=33'
const images = (count: number) => Array.from({ length: count }, (_, i) => ({ file: new Blob(['x'], { type: 'image/png' }), url: `blob:${i}` }))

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
    await h.tap('提交打卡')
    expect(h.toasts()).toEqual(['提交成功', '提交成功'])
    expect(checked(h.page())).toEqual(['白班', '签退'])
    expect(h.requests).toEqual([])
  })

  it.each([
    [0, [], 0],
    [1, ['上传成功'], 1],
    [6, ['上传成功'], 6],
    [7, ['不要贪心哦，最多只可上传6张照片'], 0],
  ])('selecting %i pictures from the camera shows %j and keeps %i', async (count, toasts, kept) => {
    const h = await mountApp({ route, storage: signedIn(), images: images(count) })
    h.page().querySelector<HTMLElement>('.add-box')!.click()
    await h.flush()
    expect(h.platform.chosen).toEqual([{ count: 6, cameraOnly: true }])
    expect(h.toasts()).toEqual(toasts)
    expect(h.page().querySelectorAll('.picture')).toHaveLength(kept)
    expect(h.page().querySelector('.count')?.textContent).toBe(`${kept}/6`)
  })

  it('refuses a pick of more pictures than the slots left and keeps those already there', async () => {
    const h = await mountApp({ route, storage: signedIn(), images: images(4) })
    h.page().querySelector<HTMLElement>('.add-box')!.click()
    await h.flush()
    h.page().querySelector<HTMLElement>('.add-box')!.click()
    await h.flush()
    expect(h.toasts()).toEqual(['上传成功', '不要贪心哦，最多只可上传6张照片'])
    expect(h.page().querySelector('.count')?.textContent).toBe('4/6')
    h.page().querySelector<HTMLElement>('.remove')!.click()
    await h.flush()
    expect(h.page().querySelector('.count')?.textContent).toBe('3/6')
  })
})

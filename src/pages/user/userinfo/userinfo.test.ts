/*
 * Checks the personal data page, which works on a built-in sample record and sends nothing. A
 * helper mounts it with a red theme and, for the avatar tests, a scripted picture choice. The
 * tests then read the fields, pick a date, choose an avatar and submit, judging the result by
 * field values, toasts and an empty request list.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { themeInk } from '@/config/themes'
import type { PickedImage } from '@/platform/platform'
import { mountApp, signedIn } from '@/test/harness'

const red = { title: '嫣红', name: 'red', color: '#e54d42' }

async function personalData(images?: PickedImage[]) {
  return mountApp({ route: '/pages/user/userinfo/userinfo', storage: signedIn({ themeColor: red }), images })
}

/**
 * Looks the input up again on each call, so a value read after a tap is the current one.
 */
const field = (h: Awaited<ReturnType<typeof mountApp>>, name: string) => h.page().querySelector<HTMLInputElement>(`input[name=${name}]`)!

describe('personal data', () => {
  it('shows the sample record under labels with the ideographic space, and paints the bar', async () => {
    const h = await personalData()
    expect(Array.from(h.page().querySelectorAll('.van-field__label')).map(label => label.textContent))
      .toEqual(['手机号', '姓　名', '性　别', '生　日', 'Q　Q', '邮　箱'])
    // The sample values are checked by shape, here eleven digits starting with 1, so the record
    // can change without breaking the test.
    expect(field(h, 'mobile').value).toMatch(/^1\d{10}$/)
    expect(field(h, 'mobile').readOnly).toBe(true)
    expect(field(h, 'realname').readOnly).toBe(false)
    expect(field(h, 'realname').value).not.toBe('')
    expect(field(h, 'qq').value).toMatch(/^\d+$/)
    expect(field(h, 'email').value).toContain('@')
    // The sample birthday is the current day, so it is worked out here instead of being written
    // down.
    expect(field(h, 'birthday').value).toBe(dayjs().format('YYYY-MM-DD'))
    const radios = Array.from(h.page().querySelectorAll<HTMLElement>('.van-radio'))
    expect(radios.map(radio => radio.textContent?.trim())).toEqual(['未知', '男', '女'])
    // The states follow the order of the labels above, so the sample record has 男 chosen.
    expect(radios.map(radio => radio.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false'])
    expect(h.page().querySelector('.van-radio__icon--checked')).not.toBeNull()
    // Controls use an ink derived from the theme colour, while the navigation bar below takes the
    // colour itself.
    expect(document.documentElement.style.getPropertyValue('--van-primary-color')).toBe(themeInk('#e54d42'))
    expect(navBarStyle.backgroundColor).toBe('#e54d42')
  })

  it('the birthday picker shows the picked date', async () => {
    const h = await personalData()
    field(h, 'birthday').closest<HTMLElement>('.van-field')!.click()
    await h.flush()
    // The picker's columns are searched from the document body, not from the page element.
    const year = Array.from(document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')).find(item => item.textContent?.trim() === '1992')!
    year.click()
    await h.flush()
    await h.tap('确认', 'document')
    // Only the year column was changed, so month and day stay those of today. 1992 was a leap
    // year, so this holds on 29 February too.
    expect(field(h, 'birthday').value).toBe(`1992-${dayjs().format('MM-DD')}`)
  })

  // An empty list of images stands for closing the chooser without a picture, which must leave no
  // toast behind.
  it.each([
    ['a chosen picture', [{ file: new Blob(['x'], { type: 'image/png' }), url: 'blob:1' }], ['头像上传中...']],
    ['a cancelled choice', [], []],
  ])('the avatar picker with %s', async (_, images, toasts) => {
    const h = await personalData(images)
    h.page().querySelector<HTMLElement>('.avatar')!.click()
    await h.flush()
    // Both cases open the chooser and limit it to one picture.
    expect(h.platform.chosen).toEqual([{ count: 1 }])
    expect(h.toasts()).toEqual(toasts)
    expect(h.requests).toHaveLength(0)
  })

  it('"修改资料" congratulates and sends nothing', async () => {
    const h = await personalData()
    await h.type('input[name=realname]', '王芳')
    await h.tap('修改资料')
    expect(h.toasts()).toEqual(['恭喜您, 资料修改成功!'])
    expect(h.requests).toHaveLength(0)
  })
})

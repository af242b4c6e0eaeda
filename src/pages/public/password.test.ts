/*
 * Checks the password recovery screen: its own header, the four fields with their length limits,
 * and the links below them. The two buttons are held to doing nothing, while the links do
 * navigate, so the cases look at the recorded navigations, requests and toasts after each tap.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

describe('password recovery', () => {
  it('lays out the form with its limits', async () => {
    const h = await mountApp({ route: '/pages/public/password' })
    expect(h.page().querySelector('.nav-bar')).toBeNull()
    expect(h.page().querySelector('.own-bar-header')?.textContent).toBe('找回密码！')
    expect(h.page().querySelector<HTMLElement>('.own-bar-header .label')?.dataset.word).toBe('GET BACK')
    const fields = Array.from(h.page().querySelectorAll('.van-field')).map(field => [
      field.querySelector('.van-field__label')?.textContent,
      field.querySelector('input')?.placeholder,
    ])
    expect(fields).toEqual([
      ['手机号码', '请输入手机号码'],
      ['验证码', '请输入验证码'],
      ['密码', '请输入密码'],
      ['确认密码', '请输入确认密码'],
    ])
    // Name, typed text and what the field keeps. Twelve digits are cut to 11, five to 4 and
    // nineteen characters to 18, while the confirmation keeps all 30 because it has no limit.
    const cases: [string, string, string][] = [
      ['mobile', '139123456789', '13912345678'],
      ['code', '12345', '1234'],
      ['password', 'x'.repeat(19), 'x'.repeat(18)],
      ['confirm', 'x'.repeat(30), 'x'.repeat(30)],
    ]
    for (const [name, typed] of cases)
      await h.type(`input[name=${name}]`, typed)
    expect(cases.map(([name]) => h.page().querySelector<HTMLInputElement>(`input[name=${name}]`)!.value))
      .toEqual(cases.map(([, , kept]) => kept))
    expect(Array.from(h.page().querySelectorAll('.links > *')).map(el => el.textContent)).toEqual(['又想起密码了?', '马上登录', '或者', '返回主页'])
  })

  it('its two buttons do nothing', async () => {
    const h = await mountApp({ route: '/pages/public/password' })
    await h.tap('获取验证码')
    await h.tap('找回密码')
    // Leaves time for a delayed action to show itself before the lists are checked.
    await h.advance(2000)
    expect(h.requests).toHaveLength(0)
    expect(h.toasts()).toEqual([])
    // The one navigation is the opening of this page, so neither button has led anywhere.
    expect(h.navigations()).toHaveLength(1)
  })

  // The login screen opens on top of this one, whereas home is relaunched.
  it.each([
    ['马上登录', { kind: 'open', url: '/pages/public/login' }],
    ['返回主页', { kind: 'reLaunch', url: '/pages/index/index' }],
  ])('"%s" navigates', async (link, navigation) => {
    const h = await mountApp({ route: '/pages/public/password' })
    await h.tap(link)
    expect(h.navigations().at(-1)).toEqual(navigation)
  })
})

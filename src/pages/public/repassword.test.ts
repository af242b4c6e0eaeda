/*
 * Checks the password change as opened from the settings screen: the layout, the local checks on
 * the two fields, and what an accepted or failed request does. passwordChange() brings the page up
 * with a remembered password, and fill() types both fields and confirms. The outcome is read from
 * the toasts, the vault and the current address, since success both replaces the remembered
 * password and leaves the screen.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptedReply } from '@/test/harness'
import { mountApp, signedIn } from '@/test/harness'

const changePath = /^api\/updatepwd\?/

/** The settings screen with the password change opened over it, as a user gets there. */
async function passwordChange(replies: ScriptedReply[] = []) {
  // The settings screen stays underneath, so going back has a page to return to. The vault starts
  // with 'old-pw', which lets the failure cases show that it was not overwritten.
  const h = await mountApp({ route: '/pages/set/set', storage: signedIn(), credentials: { passWord: 'old-pw' }, replies })
  await h.tap('修改密码')
  expect(h.currentUrl()).toBe('/pages/public/repassword')
  return h
}

async function fill(h: Awaited<ReturnType<typeof mountApp>>, password: string, confirm: string) {
  await h.type('input[name=password]', password)
  await h.type('input[name=confirm]', confirm)
  await h.tap('确认修改')
}

const input = (h: Awaited<ReturnType<typeof mountApp>>, name: string) => h.page().querySelector<HTMLInputElement>(`input[name=${name}]`)!

describe('password change', () => {
  it('draws its own header, fields and links, with no platform bar', async () => {
    const h = await passwordChange()
    expect(h.page().querySelector('.nav-bar')).toBeNull()
    expect(h.page().querySelector('.own-bar-header')?.textContent).toBe('修改密码！')
    expect(h.page().querySelector<HTMLElement>('.own-bar-header .label')?.dataset.word).toBe('GET BACK')
    expect(input(h, 'password').placeholder).toBe('请输入密码')
    expect(input(h, 'confirm').placeholder).toBe('请输入确认密码')
    expect(Array.from(h.page().querySelectorAll('.links > *')).map(el => el.textContent)).toEqual(['不想修改密码了?', '返回主页'])
    h.page().querySelector<HTMLElement>('.own-bar-header .back')!.click()
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/set/set')
  })

  // Two empty fields agree with each other, so the comparison alone would let them through;
  // emptiness needs its own check with its own message.
  it.each([
    ['an empty new password', '', '', '新密码不能为空!'],
    ['a confirmation that differs', 'secret-1', 'secret-2', '两次密码不一致！'],
  ])('%s: a bottom toast without icon, nothing sent', async (_, password, confirm, toast) => {
    const h = await passwordChange()
    await fill(h, password, confirm)
    expect(h.platform.toasts).toEqual([{ text: toast, options: { position: 'bottom' } }])
    expect(h.requests).toHaveLength(0)
  })

  it('the 19th character of the new password cannot be typed; the confirmation takes any length', async () => {
    const h = await passwordChange()
    await h.type('input[name=password]', 'p'.repeat(19))
    await h.type('input[name=confirm]', 'p'.repeat(19))
    expect(input(h, 'password').value).toBe('p'.repeat(18))
    expect(input(h, 'confirm').value).toBe('p'.repeat(19))
    // Both fields were given the same 19 characters, but the first kept only 18, so they no longer
    // match and the change is turned down.
    await h.tap('确认修改')
    expect(h.toasts()).toEqual(['两次密码不一致！'])
  })

  it('an accepted change replaces the remembered password and goes back after 1000 ms', async () => {
    const h = await passwordChange([{ method: 'POST', path: changePath, reply: { code: 200, message: '修改成功' } }])
    await fill(h, 'new-pw', 'new-pw')
    const [sent] = h.requests
    const params = new URL(sent.url).searchParams
    expect(params.get('token')).toBe('token-1')
    // searchParams has already undone the percent escapes, so this shows that the password is not
    // sent as typed in any merely escaped form.
    expect(params.get('password')).not.toContain('new-pw')
    expect(h.toasts()).toEqual(['操作成功'])
    // The vault is updated at once, before the delay that leads back.
    expect(h.platform.vault.get('passWord')).toBe('new-pw')
    // 999 ms and then 1 ms pin the delay to exactly 1000: still here before it, back on the
    // settings screen with it.
    await h.advance(999)
    expect(h.currentUrl()).toBe('/pages/public/repassword')
    await h.advance(1)
    expect(h.currentUrl()).toBe('/pages/set/set')
  })

  // A refusal and a request that could not be made end alike: the service's own message is not
  // shown, and the general text takes its place.
  it.each([
    ['refused', { code: 500, message: '修改失败' } as const],
    ['not made', 'fail' as const],
  ])('a change %s shows "操作失败" and keeps the screen and the remembered password', async (_, reply) => {
    const h = await passwordChange([{ method: 'POST', path: changePath, reply }])
    await fill(h, 'new-pw', 'new-pw')
    expect(h.toasts().at(-1)).toBe('操作失败')
    expect(h.platform.vault.get('passWord')).toBe('old-pw')
    // Twice the delay of a successful change, so a late step back would be noticed.
    await h.advance(2000)
    expect(h.currentUrl()).toBe('/pages/public/repassword')
  })

  it('"返回主页" relaunches the home tab', async () => {
    const h = await passwordChange()
    await h.tap('返回主页')
    expect(h.navigations().at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })
})

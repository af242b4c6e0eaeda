/*
 * Exercises the settings page end to end: its rows, the theme picker, sign-out and push
 * notifications. Each test mounts the page through one helper, with scripted dialog and permission
 * answers, then compares the DOM with the session store, the platform's storage and the recorded
 * requests. The settings list and the theme switch are objects shared by the whole module, so
 * tests that change them must put them back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appSettings, setList } from '@/config/constants'
import { navBarStyle } from '@/platform/bars'
import { useSessionStore } from '@/store/session'
import type { MountOptions } from '@/test/harness'
import { mountApp, signedIn } from '@/test/harness'

/**
 * The options are spread last, so a test can add scripted answers or replace the default storage
 * altogether.
 */
async function settings(options: Omit<MountOptions, 'route'> = {}) {
  return mountApp({ route: '/pages/set/set', storage: signedIn({ userName: 'zhangwei' }), ...options })
}

/**
 * These two query the document body rather than the page element and run afresh at each call, so
 * they see the DOM as it is after a tap.
 */
const themeRow = () => document.body.querySelector('.theme-row')
const tiles = () => Array.from(document.body.querySelectorAll<HTMLElement>('.theme-tile'))

// Runs after a failed test as well, so the switch that one test turns off can't hide the theme row
// from the tests after it.
afterEach(() => {
  appSettings.styleUserIsOpen = true
})

describe('settings', () => {
  it('shows the settings list, the theme row and sign-out, and paints the bar', async () => {
    const h = await settings()
    expect(Array.from(h.page().querySelectorAll('.settings-row')).map(row => row.textContent))
      .toEqual(setList.map(entry => entry.title))
    // No theme was stored for this user, so the page falls back to 天青, whose colour the bar check
    // below expects.
    expect(h.page().querySelector('.theme-text')?.textContent).toBe('主题色：天青')
    expect(h.page().querySelector('.sign-out')?.textContent).toBe('退出登录')
    expect(navBarStyle).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#1cbbb4', duration: 400, timingFunc: 'easeIn' })
    await h.tap('找回密码')
    expect(h.currentUrl()).toBe('/pages/public/password')
  })

  it('a row without a route does nothing', async () => {
    // The extra row goes into the shared list before mounting, and the finally block removes it
    // even when an expectation fails; otherwise later tests would see it.
    setList.push({ title: '空白', icon: '', url: '' })
    try {
      const h = await settings()
      await h.tap('空白')
      expect(h.currentUrl()).toBe('/pages/set/set')
    }
    finally {
      setList.pop()
    }
  })

  it('with styleUserIsOpen off there is no theme row', async () => {
    appSettings.styleUserIsOpen = false
    const h = await settings()
    expect(themeRow()).toBeNull()
    expect(h.text()).not.toContain('选择主题')
  })

  it('picking a theme closes the picker, stores it and repaints the bar at once', async () => {
    const h = await settings()
    await h.tap('选择主题')
    expect(document.body.querySelector('.picker-title')?.textContent).toBe('选择颜色')
    expect(tiles().map(tile => tile.textContent)).toEqual(['天青', '海蓝', '嫣红', '桔橙', '森绿', '姹紫', '木槿', '玄灰'])
    await h.tap('森绿', 'document')
    expect(useSessionStore().themeColor).toMatchObject({ title: '森绿', color: '#39b54a' })
    // The choice must reach storage as well as the store, serialised as JSON, or it would be lost
    // on the next start.
    expect(JSON.parse(h.platform.store.get('themeColor')!)).toMatchObject({ name: 'green' })
    expect(navBarStyle.backgroundColor).toBe('#39b54a')
    expect(h.page().querySelector('.theme-text')?.textContent).toBe('主题色：森绿')
    // A closed picker stays in the document and is only hidden, so the check reads its display
    // style instead of expecting it to be gone.
    expect(document.body.querySelector<HTMLElement>('.theme-picker')?.style.display).toBe('none')
  })

  it('the close glyph closes the picker without changing the theme', async () => {
    const h = await settings()
    await h.tap('选择主题')
    document.body.querySelector<HTMLElement>('.picker-close')!.click()
    await h.flush()
    expect(document.body.querySelector<HTMLElement>('.theme-picker')?.style.display).toBe('none')
    // The name is still that of the default theme, so closing wrote nothing.
    expect(useSessionStore().themeColor.name).toBe('cyan')
  })

  it('sign-out, confirmed, restores the work menu and lands on the login form without signing in again', async () => {
    const h = await settings({ credentials: { passWord: 'pw-1' } })
    // Blanks the second and third menu entries, as if the user had no access to them. The five
    // titles expected after sign-out then prove that the menu was refilled and not merely left
    // alone.
    useSessionStore().worksList.splice(1, 2, null, null)
    await h.tap('退出登录')
    expect(h.platform.modals.at(-1)?.content).toBe('确定要退出登录么')
    expect(h.navigations().at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/public/login?type=out' })
    expect(useSessionStore().hasLogin).toBe(false)
    expect(h.platform.store.has('accessToken')).toBe(false)
    expect(useSessionStore().worksList.map(entry => entry?.title)).toEqual(['报修', '班组', '工人', '领料申请列表', '退单申请列表'])
    // Leaves time for an automatic sign-in with the stored password to start. The login form must
    // still be there afterwards, and the request list below must show no login call.
    await h.advance(3000)
    expect(h.page().querySelector('input[name=userName]')).not.toBeNull()
    // This device is unbound from push messages with the token being signed out: only that is sent.
    expect(h.requests.map(r => [r.method, r.path, r.headers.Authorization])).toEqual([['PUT', 'api/system/user/updatecid/7/', 'Bearer token-1']])
  })

  it('sign-out, cancelled, keeps the session', async () => {
    // The false answers the confirmation dialog with a refusal, so neither the session nor the
    // route may change.
    const h = await settings({ modalAnswers: [false] })
    await h.tap('退出登录')
    expect(useSessionStore().hasLogin).toBe(true)
    expect(h.currentUrl()).toBe('/pages/set/set')
  })

  describe('notifications, asked for only from a tap on "消息通知"', () => {
    // Matches a binding call for whatever client id, so the cases can check the exact path
    // themselves.
    const bound = { method: 'PUT', path: /^api\/system\/user\/updatecid\//, reply: { code: 200, message: '成功' } }
    // Each case gives the permission before the tap, the browser's answer if a prompt is expected,
    // and the outcome. A `binds` path appears only where a client id was obtained; its slashes and
    // space must arrive as %2F and %20, so that the id stays a single path segment.
    it.each([
      { case: 'allowed: binds the new client id', before: 'default', answer: { permission: 'granted', clientId: 'https://push.example/a b' }, prompts: 1, toast: '消息通知已开启', shown: '已开启', binds: 'api/system/user/updatecid/7/https%3A%2F%2Fpush.example%2Fa%20b' },
      { case: 'refused at the prompt', before: 'default', answer: { permission: 'denied', clientId: null }, prompts: 1, toast: '未开启消息通知', shown: '已拒绝' },
      { case: 'prompt dismissed', before: 'default', answer: { permission: 'default', clientId: null }, prompts: 1, toast: '未开启消息通知', shown: '未开启' },
      { case: 'allowed, but no subscription could be made', before: 'default', answer: { permission: 'granted', clientId: null }, prompts: 1, toast: '消息通知开启失败', shown: '已开启' },
      { case: 'refused before: no prompt the browser would not show', before: 'denied', prompts: 0, toast: '通知已被拒绝，请在浏览器设置中允许', shown: '已拒绝' },
      { case: 'no push on this device', before: 'unsupported', prompts: 0, toast: '当前设备不支持消息通知', shown: '不支持' },
    ] as const)('$case', async ({ before, answer, prompts, toast, shown, ...expected }) => {
      const h = await settings({ pushPermission: before, pushAnswer: answer, replies: [bound] })
      await h.tap('消息通知')
      expect(h.platform.pushPrompts).toBe(prompts)
      expect(h.toasts().at(-1)).toBe(toast)
      expect(h.page().querySelector('.push-row')?.textContent).toBe(`消息通知${shown}`)
      // A case without `binds` must send nothing at all, which covers refusal, dismissal and a
      // permission granted without a subscription.
      expect(h.requests.map(r => r.path)).toEqual('binds' in expected ? [expected.binds] : [])
    })

    it('reads the permission again on a tap: one allowed in the browser\'s settings meanwhile is used', async () => {
      const h = await settings({ pushPermission: 'denied', replies: [bound] })
      expect(h.page().querySelector('.push-row')?.textContent).toBe('消息通知已拒绝')
      // Changes the permission behind the mounted page, whose row still says refused. The tap must
      // go by the current value, not by the one read at mounting.
      h.platform.options.pushPermission = 'granted'
      await h.tap('消息通知')
      expect(h.platform.pushPrompts).toBe(1)
      expect(h.toasts().at(-1)).toBe('消息通知已开启')
    })

    it('a refused binding shows the service\'s message', async () => {
      // The overriding reply comes after the spread and so replaces the successful one while
      // keeping method and path. The failure is told by the code in the body, and its message goes
      // to the toast unchanged.
      const h = await settings({ replies: [{ ...bound, reply: { code: 500, message: '绑定失败' } }] })
      await h.tap('消息通知')
      expect(h.toasts().at(-1)).toBe('绑定失败')
    })
  })
})

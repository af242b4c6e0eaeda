/*
 * Checks what starting the app leaves behind: the badge and stored count, the route on top and the
 * screen metrics; it also checks which target a push payload yields. Most start cases go through
 * mountApp, while the address cases call startApp directly and therefore clean up after
 * themselves.
 */
import { describe, expect, it } from 'vitest'
import { tabBar } from '@/platform/bars'
import { topPage, uninstallNavigator } from '@/platform/nav'
import { createFakePlatform, mountApp, signedIn } from '@/test/harness'
import { startApp } from './start'
import { customBarOf, metrics } from '@/config/metrics'
import { pushTarget } from './push'
import { notifyIndex } from '@/config/tabbar'

describe('launch', () => {
  it.each([
    ['no stored token: no badge, no count set', {}, null, undefined],
    ['a token and no stored count: badge cleared, count 0', signedIn(), null, '0'],
    ['a token and a stored count: its badge', signedIn({ notifyNum: 5 }), '5', '5'],
  ])('%s', async (_, storage, shown, count) => {
    const h = await mountApp({ route: '/pages/public/login?type=out', storage })
    expect(tabBar.items[notifyIndex].badge).toBe(shown)
    // The store hands the count back as text. Without a token the key stays unset, because launch
    // calls setNotifyNum only for a session that has a login.
    expect(h.platform.store.get('notifyNum')).toBe(count)
  })

  it.each([
    ['a signed-in user opens the route the address names', signedIn(), '/pages/set/set'],
    ['a signed-out user starts at the entry route', {}, '/pages/public/login'],
  ])('%s', async (_, storage, shown) => {
    const fake = createFakePlatform({ storage })
    // No route is passed, since startApp would prefer it to the address. The address counts only
    // with a login; otherwise the entry route is opened.
    const { app, ready } = startApp({ platform: fake, address: '#/pages/set/set', history: false })
    app.mount(document.body.appendChild(document.createElement('div')))
    await ready
    expect(topPage()?.route.path).toBe(shown)
    // startApp installed the navigator outside the app instance, so unmounting alone does not
    // replace this call.
    uninstallNavigator()
    app.unmount()
  })

  it('starts at the entry route and measures the screen', async () => {
    await mountApp({ route: '/pages/public/login', systemInfo: { platform: 'ios', statusBarHeight: 20, windowWidth: 390, windowHeight: 844 } })
    expect(topPage()?.route.path).toBe('/pages/public/login')
    // On ios the bar adds 43 to the status bar, so 20 gives 63.
    expect(metrics).toMatchObject({ StatusBar: 20, CustomBar: 63 })
  })

  // With a status bar of 24, android adds 50 and gives 74, while ios and web add 43 and give 67.
  it.each([['android', 74], ['ios', 67], ['web', 67]])('CustomBar on %s is the status bar plus its bar', (platformName, expected) => {
    expect(customBarOf({ platform: platformName, statusBarHeight: 24 })).toBe(expected)
  })
})

describe('push payloads', () => {
  // Whatever its target_type, a JSON object leads home, even an empty one. Null comes back for
  // text that fails to parse, for JSON that is not a record, and for content that is not a string.
  it.each([
    ['a known target_type', '{"target_id":"5","target_type":"task"}', '/pages/index/index'],
    ['an unknown target_type', '{"target_id":1,"target_type":"whatever"}', '/pages/index/index'],
    ['no target_type at all', '{}', '/pages/index/index'],
    ['content that is no JSON', 'hello', null],
    ['a JSON text that is no object', '[1,2]', null],
    ['a JSON null', 'null', null],
    ['no content', undefined, null],
  ])('%s', (_, content, target) => {
    expect(pushTarget(content)).toBe(target)
  })
})

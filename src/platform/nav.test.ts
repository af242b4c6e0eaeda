/*
 * Runs the navigator inside the mounted app shell, with small recording screens in place of real
 * ones. Every test starts from a fresh shell showing the login screen alone, then navigates and
 * waits with `settle`. The outcome is read from three places: the shared `events` log for
 * lifecycle order, `nav` for the stack and tabs, and the DOM or address for what the user would
 * see.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import AppShell from '@/app/AppShell.vue'
import { createFakePlatform } from '@/test/harness'
import { installPlatform } from './platform'
import { back, getParmas, installNavigator, nav, onHide, onLoad, onPullDownRefresh, onShow, onUnload, open, pullDownRefresh, reLaunch, switchTab, topPage, uninstallNavigator } from './nav'

/**
 * The screens' hooks write to this one array, so it is emptied through `length = 0` and not
 * replaced.
 */
const events: string[] = []

/** A screen that records its lifecycle and keeps a counter to show that its state lives. */
function screen(name: string) {
  // The hooks record `name:event`, with the query as JSON on load. The tap count lives in `setup`,
  // so a button reading "home 1" proves the same instance survived; a new one would read "home 0".
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad(query => events.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      // One screen registers a pull-down handler, so the tests can compare it with screens that
      // have none.
      if (name === 'notice')
        onPullDownRefresh(() => events.push(`${name}:refresh`))
      return () => h('button', { class: 'count', onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

const screens: Record<string, string> = {
  '/pages/public/login': 'login',
  '/pages/index/index': 'home',
  '/pages/profile/profile': 'profile',
  '/pages/works/repair/detail': 'detail',
  '/pages/notice/notice': 'notice',
  '/pages/set/set': 'set',
}

let root: HTMLElement
let app: ReturnType<typeof createApp>
/**
 * Opening a screen can take several turns of promises and renders, as its component comes from an
 * async loader and its hooks follow. Five rounds leave room for such chains.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

beforeEach(async () => {
  // Vant's widgets measure themselves on timers: fake ones are dropped with the test, not left to fire after it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  events.length = 0
  installPlatform(createFakePlatform())
  // The lookup returns a loader shaped like a dynamic import, or undefined for a path outside
  // `screens`. The loader builds a new component definition at each call.
  installNavigator(path => (screens[path] ? async () => ({ default: screen(screens[path]) }) : undefined))
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(AppShell)
  app.use(createPinia())
  app.mount(root)
  await reLaunch('/pages/public/login')
  await settle()
})

afterEach(() => {
  uninstallNavigator()
  app.unmount()
  root.remove()
  vi.useRealTimers()
})

const stack = () => nav.stack.map(page => page.route.path)

describe('navigator', () => {
  it('loads a screen with its query, then shows it; the hash follows the top screen', async () => {
    await open('/pages/works/repair/detail?id=5&closetask=1')
    await settle()
    // The last three entries are taken because the log may already hold what the login screen
    // recorded during setup.
    expect(events.slice(-3)).toEqual(['login:hide', 'detail:load:{"id":"5","closetask":"1"}', 'detail:show'])
    expect(location.hash).toBe('#/pages/works/repair/detail?id=5&closetask=1')
    // Query values stay strings: `id` is '5', not 5.
    expect(getParmas()).toEqual({ id: '5', closetask: '1' })
  })

  it('open pushes a new instance even of a route already open; back pops exactly one and shows the one below', async () => {
    await open('/pages/works/repair/detail?id=1')
    await open('/pages/works/repair/detail?id=2')
    await settle()
    expect(stack()).toEqual(['/pages/public/login', '/pages/works/repair/detail', '/pages/works/repair/detail'])
    // Clearing here leaves just the effects of `back` in the log. The uncovered screen must show
    // again without a second load.
    events.length = 0
    back()
    await settle()
    expect(events).toEqual(['detail:hide', 'detail:unload', 'detail:show'])
    // Both detail screens share a path, so the full URL with `id=1` tells which of them remained.
    expect(topPage()?.url).toBe('/pages/works/repair/detail?id=1')
  })

  it('a route without a screen, or not in the table, leaves the current screen in place', async () => {
    expect(await open('/pages/works/repair/add')).toBe(false)
    expect(await open('/pages/nowhere')).toBe(false)
    expect(stack()).toEqual(['/pages/public/login'])
  })

  it('relaunch destroys every screen, tabs included, and opens the route alone', async () => {
    await reLaunch('/pages/index/index')
    await open('/pages/profile/profile')
    await open('/pages/set/set')
    await settle()
    events.length = 0
    await reLaunch('/pages/public/login?type=out')
    await settle()
    expect(stack()).toEqual(['/pages/public/login'])
    expect(nav.tabs).toEqual([])
    // Sorting makes the check independent of the order in which screens are destroyed. Home must
    // be among them although the profile tab had replaced it on display.
    expect(events.filter(e => e.endsWith('unload')).sort()).toEqual(['home:unload', 'profile:unload', 'set:unload'])
  })

  it('switching tab destroys the screens above and keeps tab screens with their state until relaunch', async () => {
    await reLaunch('/pages/index/index')
    await settle()
    // Several frames can be mounted at once, so the selector names the route to tap the right
    // counter.
    root.querySelector<HTMLButtonElement>('.page-frame[data-route="/pages/index/index"] .count')!.click()
    await open('/pages/works/repair/detail?id=1')
    await switchTab('/pages/profile/profile')
    await settle()
    expect(stack()).toEqual(['/pages/profile/profile'])
    expect(events).toContain('detail:unload')
    events.length = 0
    // `open` on a tab route already kept goes back to that tab: the log has hide and show but no
    // load, and the counter still reads 1.
    await open('/pages/index/index')
    await settle()
    expect(events).toEqual(['profile:hide', 'home:show'])
    expect(root.querySelector('.page-frame[data-route="/pages/index/index"] .count')!.textContent).toBe('home 1')
  })

  it('a screen below keeps its state while covered', async () => {
    await open('/pages/works/repair/detail?id=1')
    await settle()
    root.querySelector<HTMLButtonElement>('.page-frame[data-route="/pages/works/repair/detail"] .count')!.click()
    await open('/pages/set/set')
    back()
    await settle()
    expect(root.querySelector('.page-frame[data-route="/pages/works/repair/detail"] .count')!.textContent).toBe('detail 1')
  })

  it('the browser back button pops one screen', async () => {
    await open('/pages/works/repair/detail?id=1')
    await settle()
    // Dispatching the event by hand runs the listener without changing the address, and leaves its
    // state null.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(stack()).toEqual(['/pages/public/login'])
  })

  it('the browser back button on a screen alone keeps the address on that screen', async () => {
    await open('/pages/works/repair/detail?id=1')
    await reLaunch('/pages/notice/notice')
    await settle()
    // Relaunch left one screen on the stack. Since `replaceState` fires no event, the address is
    // first set to the earlier entry, as a real back press would, and `popstate` follows by hand.
    // The navigator must then put the address right.
    history.replaceState(null, '', '#/pages/works/repair/detail?id=1')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(stack()).toEqual(['/pages/notice/notice'])
    expect(location.hash).toBe('#/pages/notice/notice')
  })

  it('the browser forward button opens nothing again and keeps the address on the screen shown', async () => {
    await open('/pages/works/repair/detail?id=1')
    await settle()
    // The event with state 1 acts as a back press and leaves login on top. State 2 then plays the
    // forward entry: the address already names the detail screen, but the stack must not grow and
    // the hash must return to login.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { velmora: 1 } }))
    await settle()
    expect(stack()).toEqual(['/pages/public/login'])
    history.replaceState({ velmora: 2 }, '', '#/pages/works/repair/detail?id=1')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { velmora: 2 } }))
    await settle()
    expect(stack()).toEqual(['/pages/public/login'])
    expect(location.hash).toBe('#/pages/public/login')
  })

  it('pull-down runs the screen\'s handler; a screen without one just ends the gesture', async () => {
    await open('/pages/notice/notice')
    await settle()
    const page = topPage()!
    // The flag is set by hand, as for a gesture in progress. With a handler it stays true after
    // the call, since this handler merely logs and doesn't end the refresh. Without one,
    // `pullDownRefresh` must clear it itself, or the indicator would stay on.
    page.refreshing = true
    pullDownRefresh(page)
    expect(events.at(-1)).toBe('notice:refresh')
    expect(page.refreshing).toBe(true)
    await open('/pages/set/set')
    const other = topPage()!
    other.refreshing = true
    pullDownRefresh(other)
    expect(other.refreshing).toBe(false)
  })
})

/*
 * Checks the app's frame in the document: the colours it paints, how screens enter, what stands in
 * for the first screen while it loads, the tab bar and the way out of a screen. Most tests mount
 * the app through the harness, navigate or tap, and flush before they read the DOM. The
 * first-screen tests call startApp themselves, so that they can hold back the screen's script or
 * the first paint.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navBarStyle, setNavigationBarColor, setTabBarBadge } from '@/platform/bars'
import { open, reLaunch, topPage, uninstallNavigator } from '@/platform/nav'
import { themeInk } from '@/config/themes'
import { useSessionStore } from '@/store/session'
import { createFakePlatform, mountApp, signedIn } from '@/test/harness'
import { screenOf } from './screenLoader'
import { startApp } from './start'

const blue = { title: '海蓝', name: 'blue', color: '#0081ff' }
const red = { title: '嫣红', name: 'red', color: '#e54d42' }
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name)
const shell = () => document.querySelector<HTMLElement>('.app-shell')!

describe('the shell paints the theme', () => {
  it('paints the navigation bar of every route that has one as it is shown, and leaves it for an own-bar route', async () => {
    const h = await mountApp({ route: '/pages/set/set', storage: signedIn({ themeColor: blue }) })
    expect(navBarStyle).toMatchObject({ backgroundColor: '#0081ff', frontColor: '#ffffff', duration: 400, timingFunc: 'easeIn' })
    // Overwrites the bar, so the blue expected below can only come from the newly opened route
    // painting it again, not from the first screen.
    setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#fff' })
    await open('/pages/set/helper/index')
    await h.flush()
    expect(navBarStyle.backgroundColor).toBe('#0081ff')
    // The same white again, but this time it has to survive, because the login screen draws its
    // own bar.
    setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#fff' })
    await reLaunch('/pages/public/login?type=out')
    await h.flush()
    expect(navBarStyle.backgroundColor).toBe('#fff')
  })

  it('hands the colour to Vant on the document in its readable shade, so teleported dialogs and pickers confirm in it, and to the app as --app-theme and --app-theme-text', async () => {
    const h = await mountApp({ route: '/pages/set/set', storage: signedIn({ themeColor: blue }) })
    // Read from the document root, since teleported content lies outside the shell element and
    // would not inherit a variable set there.
    expect(rootVar('--van-primary-color')).toBe(themeInk('#0081ff'))
    expect(shell().style.getPropertyValue('--app-theme')).toBe('#0081ff')
    expect(shell().style.getPropertyValue('--app-theme-text')).toBe(themeInk('#0081ff'))
    useSessionStore().setThemeColor(red)
    await h.flush()
    expect(rootVar('--van-primary-color')).toBe(themeInk('#e54d42'))
    expect(shell().style.getPropertyValue('--app-theme')).toBe('#e54d42')
    expect(navBarStyle.backgroundColor).toBe('#e54d42')
    // The bar drawn in the page takes the readable shade, while the platform's bar style above
    // keeps the plain theme colour.
    expect(shell().querySelector<HTMLElement>('.nav-bar')!.style.backgroundColor).toBe(themeInk('#e54d42'))
  })
})

describe('own-bar screens', () => {
  // Looks a frame up by its path without the query, so a login opened with ?type=out is found too.
  const frame = (route: string) => document.querySelector(`.page-frame[data-route="${route}"]`)!

  it('the screen the app starts on is drawn in place; one opened later slides in, a relaunched one too', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out' })
    expect(frame('/pages/public/login').classList.contains('slide-in')).toBe(false)
    await open('/pages/public/password')
    await h.flush()
    expect(frame('/pages/public/password').classList.contains('slide-in')).toBe(true)
    await reLaunch('/pages/public/login?type=out')
    await h.flush()
    // The route is the one that did not slide at the start: being the app's first screen makes the
    // difference, not the route.
    expect(frame('/pages/public/login').classList.contains('slide-in')).toBe(true)
  })
})

describe('the first screen on its way', () => {
  // Each start replaces this function. The hook below calls it through an arrow, because passing
  // the variable itself would register the empty function for good.
  let unmount = () => {}
  afterEach(() => unmount())

  function start(options: Omit<Parameters<typeof startApp>[0], 'platform' | 'history'>) {
    const started = startApp({ platform: createFakePlatform({ storage: signedIn({ themeColor: blue }) }), history: false, ...options })
    const root = document.createElement('div')
    document.body.appendChild(root)
    started.app.mount(root)
    unmount = () => {
      started.app.unmount()
      root.remove()
      uninstallNavigator()
    }
    return { ...started, root }
  }

  it('draws its frame, the painted bar with its title and the tabs, until its script arrives, then the screen in it', async () => {
    let arrive = () => {}
    const arrived = new Promise<void>((resolve) => { arrive = resolve })
    // Wraps the real loader so that it runs only after arrive is called; a path without a loader
    // gets the missing value back unchanged.
    const screens = (path: string) => {
      const loader = screenOf(path)
      return loader && (async () => {
        await arrived
        return loader()
      })
    }
    const { root, ready } = start({ route: '/pages/works/index', screens })
    // Awaiting ready here would hang, as it depends on the script that is still held back.
    await flushPromises()
    const waiting = root.querySelector<HTMLElement>('.page-frame[aria-busy="true"]')!
    expect(waiting.dataset.route).toBe('/pages/works/index')
    expect(waiting.querySelector('.nav-title')!.textContent).toBe('待办事项')
    expect(waiting.querySelector<HTMLElement>('.nav-bar')!.style.backgroundColor).toBe(themeInk('#0081ff'))
    expect(root.querySelector('.tab-bar')!.textContent).toContain('待办')
    arrive()
    await ready
    await flushPromises()
    expect(root.querySelector('[aria-busy="true"]')).toBeNull()
    // A count of one shows that the waiting frame has not stayed beside the real screen.
    expect(root.querySelectorAll('.page-frame')).toHaveLength(1)
    expect(root.querySelector('.page-frame .nav-title')!.textContent).toBe('待办事项')
  })

  it('mounts a first screen with a bar or tabs once that frame has painted; a first own-bar screen, and later relaunches, do not wait', async () => {
    let painted = () => {}
    // Each call stores the resolver of its own promise in painted, so the test decides when the
    // frame counts as painted.
    const firstPaint = vi.fn(() => new Promise<void>((resolve) => { painted = resolve }))
    const { root, ready } = start({ route: '/pages/works/index', firstPaint })
    await vi.waitFor(() => expect(firstPaint).toHaveBeenCalledOnce())
    await flushPromises()
    // The frame is already drawn, but no screen is on the stack until the paint is reported.
    expect(topPage()).toBeUndefined()
    expect(root.querySelector('.page-frame[aria-busy="true"] .nav-title')!.textContent).toBe('待办事项')
    painted()
    expect(await ready).toBe(true)
    expect(topPage()?.route.path).toBe('/pages/works/index')
    expect(await reLaunch('/pages/public/login?type=out')).toBe(true)
    // Still the one call from the start: a relaunch that waited for a paint would have asked for a
    // second one.
    expect(firstPaint).toHaveBeenCalledOnce()
    // Taken down by hand, because the next start overwrites unmount and the hook would then reach
    // only the second app.
    unmount()

    const ownBar = start({ route: '/pages/public/login?type=out', firstPaint })
    // Nothing resolves a paint for this start, so ready could not settle if an own-bar screen
    // waited for one.
    expect(await ownBar.ready).toBe(true)
    expect(firstPaint).toHaveBeenCalledOnce()
  })
})

describe('the tab bar', () => {
  // Compares the label element alone, so the text of a badge in the same button cannot spoil the
  // match.
  const item = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.tab-bar button')].find(button => button.querySelector('.tab-text')?.textContent === text)!

  it('marks the shown tab, switches on a tap of another one, ignores a tap of the shown one and shows badges', async () => {
    const h = await mountApp({ route: '/pages/application/index', storage: signedIn() })
    expect(item('应用').getAttribute('aria-current')).toBe('page')
    expect(item('我的').hasAttribute('aria-current')).toBe(false)
    // Counted before the tap, so navigations recorded while mounting do not matter.
    const made = h.navigations().length
    await h.tap('应用', 'document')
    expect(h.navigations()).toHaveLength(made)
    // The index counts from zero, so 1 is the second tab, 待办.
    setTabBarBadge(1, '3')
    await h.flush()
    expect(item('待办').querySelector('.van-badge')!.textContent).toBe('3')
    await h.tap('我的', 'document')
    expect(h.navigations().at(-1)).toEqual({ kind: 'switchTab', url: '/pages/profile/profile' })
    expect(item('我的').getAttribute('aria-current')).toBe('page')
    expect(item('我的').querySelector('img')!.getAttribute('src')).toBe('static/tab-my-cyan.png')
  })
})

describe('the bar\'s way out', () => {
  // Skips frames hidden with an inline display: none; otherwise the button of a screen covered by
  // another would be listed as well.
  const barButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.page-frame:not([style*="display: none"]) .nav-back')].map(button => button.getAttribute('aria-label'))

  it('a screen alone on the stack that is no tab leads home; one above another goes back; a tab has neither', async () => {
    const h = await mountApp({ route: '/pages/works/workerRepair/index', storage: signedIn() })
    expect(barButtons()).toEqual(['返回首页'])
    await open('/pages/works/repair/detail?id=1')
    await h.flush()
    expect(barButtons()).toEqual(['返回'])
    await reLaunch('/pages/works/workerRepair/index')
    await h.flush()
    // The relaunch left this screen alone on the stack, so its button leads home, by a tab switch
    // because home is a tab.
    document.querySelector<HTMLButtonElement>('[aria-label="返回首页"]')!.click()
    await h.flush()
    expect(h.navigations().at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
    expect(topPage()?.route.path).toBe('/pages/index/index')
    expect(barButtons()).toEqual([])
    expect(document.querySelector('.tab-bar')).not.toBeNull()
  })
})

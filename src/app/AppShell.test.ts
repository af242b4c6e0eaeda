import { describe, expect, it } from 'vitest'
import { navBarStyle, setNavigationBarColor } from '@/platform/bars'
import { open, reLaunch } from '@/platform/nav'
import { useSessionStore } from '@/store/session'
import { mountApp, signedIn } from '@/test/harness'

const blue = { title: '海蓝', name: 'blue', color: '#0081ff' }
const red = { title: '嫣红', name: 'red', color: '#e54d42' }
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name)
const shell = () => document.querySelector<HTMLElement>('.app-shell')!

describe('the shell paints the theme', () => {
  it('paints the navigation bar of every route that has one as it is shown, and leaves it for an own-bar route', async () => {
    const h = await mountApp({ route: '/pages/set/set', storage: signedIn({ themeColor: blue }) })
    expect(navBarStyle).toMatchObject({ backgroundColor: '#0081ff', frontColor: '#ffffff', duration: 400, timingFunc: 'easeIn' })
    setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#fff' })
    await open('/pages/set/helper/index')
    await h.flush()
    expect(navBarStyle.backgroundColor).toBe('#0081ff')
    setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#fff' })
    await reLaunch('/pages/public/login?type=out')
    await h.flush()
    expect(navBarStyle.backgroundColor).toBe('#fff')
  })

  it('hands the colour to Vant on the document, so teleported dialogs and pickers confirm in it, and to the app as --app-theme', async () => {
    const h = await mountApp({ route: '/pages/set/set', storage: signedIn({ themeColor: blue }) })
    expect(rootVar('--van-primary-color')).toBe('#0081ff')
    expect(shell().style.getPropertyValue('--app-theme')).toBe('#0081ff')
    useSessionStore().setThemeColor(red)
    await h.flush()
    expect(rootVar('--van-primary-color')).toBe('#e54d42')
    expect(shell().style.getPropertyValue('--app-theme')).toBe('#e54d42')
    expect(navBarStyle.backgroundColor).toBe('#e54d42')
  })
})

describe('own-bar screens', () => {
  const frame = (route: string) => document.querySelector(`.page-frame[data-route="${route}"]`)!

  it('the screen the app starts on is drawn in place; one opened later slides in, a relaunched one too', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out' })
    expect(frame('/pages/public/login').classList.contains('slide-in')).toBe(false)
    await open('/pages/public/password')
    await h.flush()
    expect(frame('/pages/public/password').classList.contains('slide-in')).toBe(true)
    await reLaunch('/pages/public/login?type=out')
    await h.flush()
    expect(frame('/pages/public/login').classList.contains('slide-in')).toBe(true)
  })
})

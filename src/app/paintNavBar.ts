import { setNavigationBarColor } from '@/platform/bars'
import { useSessionStore } from '@/store/session'

/** Paints the navigation bar: white text on the theme colour, 400 ms ease-in. */
export function paintNavBar(): void {
  setNavigationBarColor({
    frontColor: '#ffffff',
    backgroundColor: useSessionStore().themeColor.color,
    duration: 400,
    timingFunc: 'easeIn',
  })
}

import { createPinia } from 'pinia'
import type { App } from 'vue'
import { createApp } from 'vue'
import { installNavigator, reLaunch } from '@/platform/nav'
import type { Platform } from '@/platform/platform'
import { installPlatform } from '@/platform/platform'
import { resetTabBar } from '@/platform/bars'
import { nameDialogs } from '@/platform/dialogs'
import { setTokenRenewal } from '@/service/client'
import { setSignOutHandler } from '@/service/requestLayer'
import { useSessionStore } from '@/store/session'
import AppShell from './AppShell.vue'
import { launch } from './launch'
import { oneTokenMessage, tokenRenewal } from './renewal'
import { entryRoute, routeInAddress } from '@/config/routes'
import { screenOf } from './screenLoader'

export interface StartOptions {
  platform: Platform
  /** The first route; the entry route unless a test starts elsewhere. */
  route?: string
  /** The hash of the address the app was opened at (not reloaded): a signed-in user opens the route it names. */
  address?: string
  history?: boolean
  /** Where the screens of the routes are; the pages folder unless a test wraps it. */
  screens?: typeof screenOf
  /** Resolves once the browser has painted what is drawn: the first screen mounts after its frame. */
  firstPaint?: () => Promise<void>
}

/** Creates the app: platform, session store from storage, navigator, launch, shell. */
export function startApp(options: StartOptions): { app: App, ready: Promise<boolean>, route: string } {
  installPlatform(oneTokenMessage(options.platform))
  nameDialogs()
  const app = createApp(AppShell)
  app.use(createPinia())
  resetTabBar()
  const session = useSessionStore()
  setSignOutHandler(() => session.logout())
  setTokenRenewal(tokenRenewal(session))
  installNavigator(options.screens ?? screenOf, { history: options.history, firstPaint: options.firstPaint })
  launch()
  const resumed = session.hasLogin && options.address ? routeInAddress(options.address) : undefined
  const route = options.route ?? resumed ?? entryRoute
  return { app, ready: reLaunch(route), route }
}

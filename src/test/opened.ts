import { defineComponent } from 'vue'
import { screenOf } from '@/app/screenLoader'
import { findRoute, Route } from '@/config/routes'
import { installNavigator, open, reLaunch } from '@/platform/nav'
import type { Harness, MountOptions } from './harness'
import { mountApp, signedIn } from './harness'

const Blank = defineComponent({ render: () => null })

export interface OpenedOptions extends Omit<MountOptions, 'route'> {
  /** The screen it is opened from, a blank stand-in (default: the worker task list). */
  opener?: string
}

/**
 * Opens the screen of `route` over a blank opener, signed in unless `storage` says otherwise;
 * every other screen opened from it is a blank stand-in, so that only it sends requests.
 */
export async function openScreen(route: string, options: OpenedOptions = {}): Promise<Harness> {
  const h = await mountApp({ storage: signedIn(), ...options, route: '/not-a-route' })
  const own = findRoute(route.split('?')[0])?.path
  installNavigator(path => (path === own ? screenOf(path) : async () => ({ default: Blank })), { history: false })
  await reLaunch(options.opener ?? Route.workerList.path)
  await open(route)
  await h.flush()
  return h
}

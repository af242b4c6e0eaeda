import { profile } from './config'
import { Route } from './routes'
import { screenOf } from './screens'
import { joinUrl } from './url'

/** The home tab's first banner picture. */
export function firstBanner(): string {
  return joinUrl(profile.webuiUrl, '/static/cover_1.jpg')
}

/** Starts the first banner's download (the home screen's largest picture) before its screen mounts. */
export function fetchFirstBanner(): void {
  new Image().src = firstBanner()
}

/**
 * Every sign-in lands on the home tab: once the first screen has painted and the browser is idle,
 * fetch the home screen and its first banner, so they are there when the sign-in ends.
 */
export function warmHome(): void {
  const warm = () => {
    void screenOf(Route.home.path)?.().catch(() => {})
    fetchFirstBanner()
  }
  if ('requestIdleCallback' in globalThis)
    requestIdleCallback(warm, { timeout: 2000 })
  else
    setTimeout(warm, 200)
}

import { profile } from './config'
import { joinUrl } from './url'

/** The home tab's first banner picture. */
export function firstBanner(): string {
  return joinUrl(profile.webuiUrl, '/static/cover_1.jpg')
}

/**
 * Every sign-in lands on the home tab, whose screen comes with the app's first script: once the
 * first screen has painted and the browser is idle, fetch its first banner, so that it is there
 * when the sign-in ends.
 */
export function warmHome(): void {
  const warm = () => {
    new Image().src = firstBanner()
  }
  if ('requestIdleCallback' in globalThis)
    requestIdleCallback(warm, { timeout: 2000 })
  else
    setTimeout(warm, 200)
}

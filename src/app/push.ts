import { refreshFeeds } from '@/composables/useTaskFeed'
import { reLaunch, switchTab, topPage } from '@/platform/nav'
import { isRecord } from '@/service/readers'
import { Route } from '@/config/routes'

/** The route a push message opens: every `target_type` lands on the home tab. Null for a content that is not a JSON object text. */
export function pushTarget(content: unknown): string | null {
  if (typeof content !== 'string')
    return null
  try {
    const payload: unknown = JSON.parse(content)
    if (!isRecord(payload))
      return null
  }
  catch {
    return null
  }
  return Route.home.path
}

function openTarget(target: string): void {
  void switchTab(target).then(done => done || reLaunch(target))
}

/** A tapped notification opens its target. */
export function handlePushClick(content: unknown): void {
  const target = pushTarget(content)
  if (target)
    openTarget(target)
}

/**
 * A message that arrives while the app runs brings the feed up to date. From a tab it opens its
 * target, whose show reloads the feed; over any other screen the user stays where he is, so
 * nothing he has typed is lost, and the notification leads him there when he taps it.
 */
export function handlePushReceived(content: unknown): void {
  const target = pushTarget(content)
  if (!target)
    return
  const top = topPage()
  if (top?.route.isTabBar && top.route.path !== target)
    openTarget(target)
  else
    refreshFeeds()
}

import { reLaunch, switchTab } from '@/platform/nav'
import { isRecord } from '@/service/reply'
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

export function handlePush(content: unknown): void {
  const target = pushTarget(content)
  if (!target)
    return
  void switchTab(target).then(done => done || reLaunch(target))
}

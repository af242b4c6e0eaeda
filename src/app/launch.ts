import { platform } from '@/platform/platform'
import { useSessionStore } from '@/store/session'
import { setMetrics } from '@/config/metrics'
import { handlePushClick, handlePushReceived } from './push'

/** Runs once when the app starts; the entry route is opened beside it. */
export function launch(): void {
  const session = useSessionStore()
  platform().push.onClick(handlePushClick)
  platform().push.onReceive(handlePushReceived)
  void platform().systemInfo().then(setMetrics, () => {})
  if (session.hasLogin) {
    const stored = platform().storage.get<number | string>('notifyNum')
    session.setNotifyNum(stored ?? 0)
    void platform().pushClientId().catch(() => null)
  }
}

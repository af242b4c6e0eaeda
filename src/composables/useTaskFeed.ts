import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { acceptedData, failureText } from '@/service/endpoints/endpoint'
import { getMessages } from '@/service/endpoints/task'
import { useSessionStore } from '@/store/session'
import { codeOf } from '@/workorder/codes'
import type { TaskMessageGroup } from '@/workorder/messages'

export type FeedStatus = 'loading' | 'noMore'

/** The loaders of the feeds on screens that are alive. */
const liveFeeds = new Set<() => Promise<void>>()

/** Reloads every live feed quietly, as a push message that arrives while the app runs asks. */
export function refreshFeeds(): void {
  liveFeeds.forEach(load => void load())
}

/**
 * The task-message feed of the district the session holds when the screen is created.
 * A failed request leaves the groups and the status as they were, and `failure` says what failed
 * (null once a feed arrived). The service may send only the
 * newest messages, with their whole number in the envelope's `total`: `limited` is then the
 * number shown, null when the feed is whole (or says nothing of its total).
 */
export function useTaskFeed() {
  const districtId = useSessionStore().districtId
  const groups = ref<TaskMessageGroup[]>([])
  const status = ref<FeedStatus>('loading')
  const limited = ref<number | null>(null)
  const failure = ref<string | null>(null)

  async function load(): Promise<void> {
    const reply = await getMessages(districtId)
    const data = acceptedData(reply)
    if (!reply || !data) {
      failure.value = failureText(reply)
      return
    }
    failure.value = null
    groups.value = data
    status.value = 'noMore'
    const shown = data.reduce((sum, group) => sum + group.messagesList.length, 0)
    const total = codeOf(reply.envelope.total)
    limited.value = total !== null && total > shown ? shown : null
  }

  if (getCurrentInstance()) {
    liveFeeds.add(load)
    onUnmounted(() => liveFeeds.delete(load))
  }

  return { groups, status, limited, failure, load }
}

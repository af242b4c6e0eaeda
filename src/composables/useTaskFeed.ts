import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { acceptedData } from '@/service/endpoints/reply'
import { getMessages } from '@/service/endpoints/task'
import { useSessionStore } from '@/store/session'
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
 * A failed request leaves the groups and the status as they were.
 */
export function useTaskFeed() {
  const districtId = useSessionStore().districtId
  const groups = ref<TaskMessageGroup[]>([])
  const status = ref<FeedStatus>('loading')

  async function load(): Promise<void> {
    const data = acceptedData(await getMessages(districtId))
    if (!data)
      return
    groups.value = data
    status.value = 'noMore'
  }

  if (getCurrentInstance()) {
    liveFeeds.add(load)
    onUnmounted(() => liveFeeds.delete(load))
  }

  return { groups, status, load }
}

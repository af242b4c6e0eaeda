import { ref } from 'vue'
import { acceptedData } from '@/service/endpoints/reply'
import { getMessages } from '@/service/endpoints/task'
import { useSessionStore } from '@/store/session'
import type { TaskMessageGroup } from '@/workorder/messages'

export type FeedStatus = 'loading' | 'noMore'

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

  return { groups, status, load }
}

import { ref } from 'vue'
import { call } from '@/service/client'
import { path } from '@/service/path'
import { useSessionStore } from '@/store/session'
import type { TaskMessageGroup } from '@/components/feed/taskMessages'
import { readGroups } from '@/components/feed/taskMessages'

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
    const reply = await call('GET', path`api/servicing/task/getmessages/${districtId}`)
    if (!reply)
      return
    groups.value = readGroups(reply.data)
    status.value = 'noMore'
  }

  return { groups, status, load }
}

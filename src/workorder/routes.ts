import { text } from '@/service/reply'

/** The work-order screens the detail and the lists open. */
export const Screens = {
  repairList: '/pages/works/repair/index',
  detail: '/pages/works/repair/detail',
  distribute: '/pages/works/repair/distribute',
  sureAccept: '/pages/works/repair/sureAccept',
  distributeWorker: '/pages/works/repair/distributeWorker',
  material: '/pages/works/repair/material',
  complate: '/pages/works/repair/complate',
  teamList: '/pages/works/groupRepair/index',
  workerList: '/pages/works/workerRepair/index',
  start: '/pages/works/workerRepair/start',
  settle: '/pages/works/workerRepair/settle',
} as const

/**
 * A route with its query: name=value pairs in the given order, values appended as they are
 * (unencoded, as routes carry them); a missing value is the empty text.
 */
export function routeTo(screen: string, params: Record<string, unknown> = {}): string {
  const pairs = Object.entries(params).map(([name, value]) => `${name}=${text(value)}`)
  return pairs.length ? `${screen}?${pairs.join('&')}` : screen
}

import { reactive } from 'vue'
import type { SystemInfo } from '@/platform/platform'

/** App-wide screen metrics, set once the system information arrives. */
export const metrics = reactive({
  StatusBar: undefined as number | undefined,
  CustomBar: undefined as number | undefined,
  platform: '',
})

export function customBarOf(info: SystemInfo): number {
  return info.statusBarHeight + (info.platform === 'android' ? 50 : 43)
}

export function setMetrics(info: SystemInfo): void {
  metrics.platform = info.platform
  metrics.StatusBar = info.statusBarHeight
  metrics.CustomBar = customBarOf(info)
}

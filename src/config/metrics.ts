import { reactive } from 'vue'

/** What the metrics read of the system information. */
export interface ScreenInfo {
  platform: string
  statusBarHeight: number
}

/** App-wide screen metrics, set once the system information arrives. */
export const metrics = reactive({
  StatusBar: undefined as number | undefined,
  CustomBar: undefined as number | undefined,
  platform: '',
})

export function customBarOf(info: ScreenInfo): number {
  return info.statusBarHeight + (info.platform === 'android' ? 50 : 43)
}

export function setMetrics(info: ScreenInfo): void {
  metrics.platform = info.platform
  metrics.StatusBar = info.statusBarHeight
  metrics.CustomBar = customBarOf(info)
}

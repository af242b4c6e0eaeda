import { computed, ref } from 'vue'
import { decimalText, gcjToBd } from '@/platform/location'
import type { LocationRefusal } from '@/platform/platform'
import { platform } from '@/platform/platform'
import { getAddress } from '@/service/endpoints/task'

/** What the user can do about each refusal, in one line. */
export const refusalHints: Record<LocationRefusal, string> = {
  denied: '请在浏览器的网站设置中允许本站使用位置信息，再点“重新获取”',
  insecure: '浏览器只在安全连接（https）下提供位置，请用 https 地址打开本站',
  timeout: '定位超时，请打开设备的定位服务，到开阔处再点“重新获取”',
  unavailable: '无法确定当前位置，请打开设备的定位服务后再点“重新获取”',
  unsupported: '此浏览器不提供位置信息，请换用支持定位的浏览器',
}

const LOOKUP_FAILED = '获取地址失败，将导致部分功能不可用'

export interface PositionFixOptions {
  /** Shows the BD-09 latitude, then the longitude, as toasts before the lookup. */
  showCoordinates?: boolean
}

/**
 * The address of the device's position: the platform's GCJ-02 fix converted to BD-09 and looked
 * up by the service. Every accepted lookup reply that holds an address replaces the address as it
 * arrives; a failed fix or lookup, a refusal or a reply without an address text keeps the one shown.
 */
export function usePositionFix(options: PositionFixOptions = {}) {
  const address = ref('')
  const refusal = ref<LocationRefusal | null>(null)
  const hint = computed(() => (refusal.value ? refusalHints[refusal.value] : ''))

  async function locate(): Promise<void> {
    platform().toast('正在获取当前位置...')
    const fix = await platform().getLocation()
    if (!fix.position) {
      refusal.value = fix.refusal
      platform().toast(LOOKUP_FAILED)
      return
    }
    refusal.value = null
    platform().toast('位置信息获取成功...')
    const { latitude, longitude } = gcjToBd(fix.position)
    if (options.showCoordinates) {
      platform().toast(decimalText(latitude))
      platform().toast(decimalText(longitude))
    }
    const reply = await getAddress(latitude, longitude)
    if (!reply)
      return
    if (reply.ok && reply.data)
      address.value = reply.data
    else
      platform().toast(reply.message && !reply.ok ? reply.message : LOOKUP_FAILED)
  }

  return { address, hint, locate }
}

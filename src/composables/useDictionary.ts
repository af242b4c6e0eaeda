import { computed, ref } from 'vue'
import { acceptedData } from '@/service/endpoints/endpoint'
import { dictionary } from '@/service/endpoints/system'
import type { DictItem } from '@/workorder/choices'

/**
 * A dictionary choice: the placeholder entry followed by the dictionary's items, the chosen
 * index (0, the placeholder, at first) and the chosen `Value` (empty for the placeholder).
 */
export function useDictionary(name: string, placeholder: DictItem) {
  const options = ref<DictItem[]>([placeholder])
  const index = ref(0)
  const value = computed(() => options.value[index.value]?.Value ?? '')

  /** Loads the items; a failed or refused load keeps what the picker had. */
  async function load() {
    const items = acceptedData(await dictionary(name))
    if (!items)
      return
    const chosen = options.value[index.value]
    options.value = [placeholder, ...items]
    const kept = chosen?.Value === undefined ? -1 : options.value.findIndex(item => item.Value === chosen.Value)
    index.value = Math.max(kept, 0)
  }

  return { options, index, value, load }
}

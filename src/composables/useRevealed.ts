import type { ComputedRef } from 'vue'
import { computed, onBeforeUnmount, ref, watch } from 'vue'

/** How many entries a long list draws at once, and then in each further task. */
export const REVEAL_STEP = 20

/**
 * The first entries of a list at once and the rest a step per task, so that a list of any length
 * is drawn in tasks whose cost does not grow with the list.
 */
export function useRevealed<T>(source: () => readonly T[], step = REVEAL_STEP): ComputedRef<readonly T[]> {
  const count = ref(step)
  let timer: ReturnType<typeof setTimeout> | undefined

  function next() {
    timer = undefined
    if (count.value >= source().length)
      return
    timer = setTimeout(() => {
      count.value += step
      next()
    }, 0)
  }

  watch(source, () => {
    clearTimeout(timer)
    count.value = step
    next()
  }, { immediate: true })
  onBeforeUnmount(() => clearTimeout(timer))

  return computed(() => {
    const all = source()
    return all.length > count.value ? all.slice(0, count.value) : all
  })
}

import type { ShallowRef } from 'vue'
import { nextTick, onScopeDispose, shallowRef, watch } from 'vue'

/** A slice of the items, drawn in one frame. */
export interface RenderBatch<T> {
  /** The index of its first item. */
  key: number
  items: T[]
}

/** Enough rows to fill a phone's screen, drawn with the reply. */
const FIRST = 12
/** Time the drawing of one slice may take in a frame, leaving the rest of the frame to the browser. */
const BUDGET_MS = 10
const SMALLEST = 4
const LARGEST = 60

/**
 * The items of `source` in slices: the first screenful at once, then one slice a frame, each
 * sized so that drawing it takes about `BUDGET_MS` on this device, so that a long list never holds
 * the page in one long task. New items start again from the first slice.
 */
export function useRenderBatches<T>(source: () => readonly T[]): ShallowRef<RenderBatch<T>[]> {
  const batches = shallowRef<RenderBatch<T>[]>([])
  let generation = 0
  let shown = 0
  let size = FIRST

  function grow(run: number) {
    if (run !== generation)
      return
    const all = source()
    const from = shown
    const started = performance.now()
    shown = Math.min(all.length, shown + size)
    batches.value = [...batches.value, { key: from, items: all.slice(from, shown) }]
    void nextTick(() => {
      if (run !== generation)
        return
      const spent = Math.max(performance.now() - started, 0.5)
      size = Math.min(LARGEST, Math.max(SMALLEST, Math.round(size * BUDGET_MS / spent)))
      if (shown < all.length)
        requestAnimationFrame(() => grow(run))
    })
  }

  watch(source, (all) => {
    const run = ++generation
    shown = Math.min(all.length, FIRST)
    batches.value = shown ? [{ key: 0, items: all.slice(0, shown) }] : []
    if (shown < all.length)
      requestAnimationFrame(() => grow(run))
  }, { immediate: true })

  onScopeDispose(() => {
    generation++
  })
  return batches
}

import type { ShallowRef } from 'vue'
import { onScopeDispose, shallowRef, watch } from 'vue'

/** A slice of the items, drawn in one frame. */
export interface RenderBatch<T> {
  /** The index of its first item. */
  key: number
  items: T[]
}

/** Enough rows to fill a phone's screen, drawn with the reply. */
const FIRST = 12
/** A frame that took longer than this (script, style, layout and paint) makes the next slice smaller. */
const SLOW_FRAME_MS = 34
/** What the slices aim a slow frame at: well below a long task (50 ms). */
const FRAME_BUDGET_MS = 25
const SMALLEST = 4
const LARGEST = 40

/**
 * The items of `source` in slices: the first screenful at once, then one slice a frame. The time
 * between two frames tells what the last slice cost on this device: a slow frame makes the next
 * slice smaller, a quick one larger, so that a long list never holds the page in one long task.
 * New items start again from the first slice.
 */
export function useRenderBatches<T>(source: () => readonly T[]): ShallowRef<RenderBatch<T>[]> {
  const batches = shallowRef<RenderBatch<T>[]>([])
  let generation = 0
  let shown = 0
  let size = FIRST
  let lastFrame = 0

  function grow(run: number) {
    if (run !== generation)
      return
    const now = performance.now()
    if (lastFrame) {
      const frame = now - lastFrame
      size = Math.round(frame > SLOW_FRAME_MS ? size * FRAME_BUDGET_MS / frame : size * 1.5)
      size = Math.min(LARGEST, Math.max(SMALLEST, size))
    }
    lastFrame = now
    const all = source()
    const from = shown
    shown = Math.min(all.length, shown + size)
    batches.value = [...batches.value, { key: from, items: all.slice(from, shown) }]
    if (shown < all.length)
      requestAnimationFrame(() => grow(run))
  }

  watch(source, (all) => {
    const run = ++generation
    lastFrame = 0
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

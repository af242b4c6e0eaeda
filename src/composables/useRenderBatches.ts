import type { ShallowRef } from 'vue'
import { onScopeDispose, shallowRef, watch } from 'vue'

/** A slice of the items, drawn in one frame. */
export interface RenderBatch<T> {
  /** The index of its first item. */
  key: number
  items: T[]
}

/** The slices of one list: the one shown, or one that left and is taken down a slice at a time. */
export interface RenderedList<T> {
  key: number
  leaving: boolean
  batches: RenderBatch<T>[]
}

/** Enough catalogue lines to fill a phone's screen, drawn with the reply. */
const FIRST = 12
/** A frame that took longer than this (script, style, layout and paint) makes the next slice smaller. */
const SLOW_FRAME_MS = 34
/** What the slices aim a slow frame at: well below a long task (50 ms). */
const FRAME_BUDGET_MS = 25
const SMALLEST = 4
const LARGEST = 40

/**
 * Runs `work` when the page is idle (after a reply waiting to be read, after the frames being
 * drawn); a frame later where the browser has no idle callbacks.
 */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(work, { timeout: 1000 })
  else
    requestAnimationFrame(work)
}

/**
 * The items of `source` in slices, so that a long list never holds the page in one long task:
 * - items where there were none: the first screenful at once, then one slice a frame; the time
 *   between two frames tells what the last slice cost on this device, and sizes the next one;
 * - new items where some are shown (a reload): the rows shown are updated in place, so the
 *   screen keeps its place, and the rest come by slices;
 * - no items where some are shown (a tab change, a search): the shown list is hidden at once and
 *   taken down a slice at a time while the page is idle, so that it never delays a reply or a
 *   slice being drawn.
 * `first` is the screenful: the items a phone's screen shows.
 */
export function useRenderBatches<T>(source: () => readonly T[], first = FIRST): ShallowRef<RenderedList<T>[]> {
  let keys = 0
  const lists = shallowRef<RenderedList<T>[]>([{ key: keys, leaving: false, batches: [] }])
  let shown = 0
  let size = first
  let lastFrame = 0
  let drawing = false
  let tearing = false
  let disposed = false

  const current = () => lists.value[lists.value.length - 1]
  const setCurrent = (batches: RenderBatch<T>[]) => {
    lists.value = [...lists.value.slice(0, -1), { ...current(), batches }]
  }

  function frame() {
    drawing = false
    if (disposed)
      return
    const now = performance.now()
    if (lastFrame) {
      const took = now - lastFrame
      size = Math.min(LARGEST, Math.max(SMALLEST, Math.round(took > SLOW_FRAME_MS ? size * FRAME_BUDGET_MS / took : size * 1.5)))
    }
    lastFrame = now
    const all = source()
    if (shown < all.length) {
      const from = shown
      shown = Math.min(all.length, shown + size)
      setCurrent([...current().batches, { key: from, items: all.slice(from, shown) }])
    }
    schedule()
  }

  /** Takes down a slice of the list that left, hidden meanwhile, when nothing else waits. */
  function takeDown() {
    tearing = false
    if (disposed)
      return
    const [leaving] = lists.value
    if (leaving.leaving) {
      const rest = leaving.batches.slice(0, -1)
      lists.value = rest.length ? [{ ...leaving, batches: rest }, ...lists.value.slice(1)] : lists.value.slice(1)
    }
    schedule()
  }

  function schedule() {
    if (!drawing && shown < source().length) {
      drawing = true
      requestAnimationFrame(frame)
    }
    if (!tearing && lists.value[0].leaving) {
      tearing = true
      whenIdle(takeDown)
    }
  }

  watch(source, (all) => {
    lastFrame = 0
    const { batches } = current()
    if (!all.length) {
      shown = 0
      if (batches.length)
        lists.value = [...lists.value.slice(0, -1), { ...current(), leaving: true }, { key: ++keys, leaving: false, batches: [] }]
    }
    else if (batches.length) {
      shown = Math.min(all.length, Math.max(shown, first))
      const updated = batches.filter(batch => batch.key < shown).map((batch, index, kept) =>
        ({ key: batch.key, items: all.slice(batch.key, Math.min(shown, kept[index + 1]?.key ?? shown)) }))
      setCurrent(updated)
    }
    else {
      shown = Math.min(all.length, first)
      // the frame that paints the first rows takes the next slice too: it starts small again
      size = Math.max(SMALLEST, Math.round(first / 2))
      setCurrent([{ key: 0, items: all.slice(0, shown) }])
    }
    schedule()
  }, { immediate: true })

  onScopeDispose(() => {
    disposed = true
  })
  return lists
}

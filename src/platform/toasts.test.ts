/*
 * Checks the toasts through the DOM they render, with fake timers standing in for their durations.
 * Messages share one toast that a newer text takes over, while the loading indicator is separate
 * and stays until closed. Each check waits for `nextTick` first, because Vue updates the DOM
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createToasts } from './toasts'

/** The texts of the toasts shown (neither hidden nor fading out). */
function shown(): string[] {
  // A closed toast can remain in the document, hidden or still fading, so counting elements alone
  // would not tell what is shown.
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter(toast => toast.style.display !== 'none' && !toast.classList.contains('van-fade-leave-active'))
    .map(toast => toast.textContent?.trim() ?? '')
}

describe('the page\'s toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('shows a newer text in the same toast, for its whole duration, and an older close leaves it', async () => {
    const toasts = createToasts()
    const closeFirst = toasts.message({ message: '正在加载数据', type: 'text', duration: 1500 })
    await nextTick()
    const toast = document.querySelector('.van-toast')
    vi.advanceTimersByTime(1000)
    toasts.message({ message: '请输入搜索条件', type: 'text', duration: 1500 })
    closeFirst()
    await nextTick()
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1)
    expect(document.querySelector('.van-toast')).toBe(toast)
    expect(shown()).toEqual(['请输入搜索条件'])
    // Now at 2000 ms: past the first text's end at 1500, but before the second's at 1000 + 1500 =
    // 2500. The next step reaches 2600.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(shown()).toEqual(['请输入搜索条件'])
    vi.advanceTimersByTime(600)
    await nextTick()
    expect(shown()).toEqual([])
  })

  it('keeps the loading indicator apart from messages, until it is closed', async () => {
    const toasts = createToasts()
    const hide = toasts.loading({ message: '正在提交', type: 'loading', forbidClick: true, duration: 0 })
    const closeMessage = toasts.message({ message: '提交成功', type: 'success', duration: 1500 })
    await nextTick()
    expect(shown().sort()).toEqual(['提交成功', '正在提交'].sort())
    closeMessage()
    // Far beyond the message's 1500 ms, to show that a duration of 0 never times out.
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(shown()).toEqual(['正在提交'])
    hide()
    await nextTick()
    expect(shown()).toEqual([])
  })
})

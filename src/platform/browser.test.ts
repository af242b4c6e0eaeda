/*
 * Checks the browser platform's toasts against the real Vant components, reading the result from
 * the document. Time is faked, because a message is mounted in a later task and closes by a timer.
 * Each check therefore moves the clock first and then waits for Vue to render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createBrowserPlatform } from './browser'

/** The texts of the toasts shown (neither hidden nor fading out). */
function shown(): string[] {
  // A toast that is fading out is still displayed until its transition ends, so the leave class
  // has to be checked as well as the style.
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter(toast => toast.style.display !== 'none' && !toast.classList.contains('van-fade-leave-active'))
    .map(toast => toast.textContent?.trim() ?? '')
}

/** The texts of the toasts fading out. */
function fading(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast.van-fade-leave-active')).map(toast => toast.textContent?.trim() ?? '')
}

/** The next task, and the renders it asked for. */
async function nextTask() {
  // Advancing by 0 ms runs the timers that are already due, such as the `setTimeout(…, 0)` that
  // mounts a message.
  vi.advanceTimersByTime(0)
  await nextTick()
}

describe('the browser\'s toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  // every toast runs out, and its Vant app is taken down by its own close
  afterEach(async () => {
    // The first run fires the closing timers, the tick renders the closes, and the second run
    // finishes what those closes scheduled. Real timers may return only after that, or pending
    // ones would be lost.
    vi.runAllTimers()
    await nextTick()
    vi.runAllTimers()
    vi.useRealTimers()
  })

  it('shows a message in the task after the one that asked, for its whole duration', async () => {
    const platform = createBrowserPlatform()
    platform.toast('正在加载数据')
    // A tick flushes renders but runs no timer, so the message must not be there yet.
    await nextTick()
    expect(shown()).toEqual([])
    await nextTask()
    expect(shown()).toEqual(['正在加载数据'])
    // The default duration is 1500 ms: after 1400 ms the message still shows, and 200 ms more make
    // 1600 ms, past its end.
    vi.advanceTimersByTime(1400)
    await nextTick()
    expect(shown()).toEqual(['正在加载数据'])
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(shown()).toEqual([])
  })

  it('replaces a message shown or still waiting, which fades out, and an older close leaves the newer one', async () => {
    const platform = createBrowserPlatform()
    const closeFirst = platform.toast('正在加载数据')
    await nextTask()
    const closeSecond = platform.toast('请输入搜索条件')
    platform.toast('删除成功', { icon: 'success' })
    // Both closers belong to replaced messages, so they must do nothing to the third one. The
    // second message was replaced before its task ran, yet it still mounts and then fades, which
    // is why both appear in `fading()`.
    closeFirst()
    closeSecond()
    await nextTask()
    expect(shown()).toEqual(['删除成功'])
    expect(fading()).toEqual(['正在加载数据', '请输入搜索条件'])
  })

  it('keeps the loading indicator apart from messages, until it is hidden', async () => {
    const platform = createBrowserPlatform()
    platform.showLoading('正在提交')
    const closeMessage = platform.toast('提交成功', { icon: 'success' })
    await nextTask()
    expect(shown().sort()).toEqual(['提交成功', '正在提交'].sort())
    closeMessage()
    // Far longer than any message lasts: the indicator has no timeout and goes only through
    // `hideLoading`.
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(shown()).toEqual(['正在提交'])
    platform.hideLoading()
    await nextTick()
    expect(shown()).toEqual([])
  })
})

/*
 * These tests run actions through `useAction` on a mounted screen and follow each one from the tap
 * to the step after it. An action sends, shows the reply's message, waits out a pause and then
 * calls `next`, provided the reply was accepted and the same screen is still shown. Meanwhile
 * `running` holds its name and blocks further taps. The tests move the clock themselves, so reply,
 * pause and next step can be checked one by one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { PageInstance } from '@/platform/nav'
import { open, PAGE_KEY, topPage } from '@/platform/nav'
import type { Harness } from '@/test/harness'
import { mountApp, signedIn } from '@/test/harness'
import type { Action, Answer } from './useAction'
import { isAccepted, useAction } from './useAction'

/** useAction of a component on the screen shown now. */
async function onScreen(): Promise<{ h: Harness, action: Action<string>, page: PageInstance }> {
  const h = await mountApp({ route: '/pages/set/set', storage: signedIn() })
  const page = topPage()!
  let action: Action<string> | undefined
  // The component is mounted apart from the screen, so it is handed the current page under
  // `PAGE_KEY`, which ties the action to that screen. `void` makes setup return nothing, as a
  // returned object would be taken as bindings.
  mount(defineComponent({ setup: () => void (action = useAction()), render: () => null }), { global: { provide: { [PAGE_KEY]: page } } })
  return { h, action: action!, page }
}

/** A send whose reply comes when `answer` is called. */
function held<R>() {
  // Does nothing until `send` is called, which puts the promise's resolver here. The returned
  // `answer` looks the variable up at the time of the call, so it reaches the latest send.
  let answer: (reply: R | null) => void = () => {}
  const send = vi.fn(() => new Promise<R | null>(resolve => (answer = resolve)))
  return { send, answer: (reply: R | null) => answer(reply) }
}

describe('useAction', () => {
  it('hides the loading indicator and releases the screen when no reply came', async () => {
    const { h, action } = await onScreen()
    const next = vi.fn()
    const sent = action.run('save', { send: async () => null, loading: '正在提交', next })
    // Checked before anything is awaited: the name must be set in the same turn as the tap, or a
    // quick second tap would slip through.
    expect(action.running.value).toBe('save')
    expect(await sent).toBeNull()
    expect(h.platform.loading).toEqual([{ title: '正在提交', shown: false }])
    expect(action.running.value).toBeNull()
    // Runs well past the 1000 ms pause, to show that `next` was not merely late.
    await h.advance(2000)
    expect(next).not.toHaveBeenCalled()
  })

  it('ignores a second tap while one runs, and takes the next one once it settled', async () => {
    const { h, action } = await onScreen()
    const { send, answer } = held<Answer>()
    const first = action.run('save', { send, notice: '正在提交' })
    expect(await action.run('save', { send })).toBeNull()
    // The block is on the screen, not on the name: a different action is turned away as well, with
    // null and without a send.
    expect(await action.run('other', { send })).toBeNull()
    expect(send).toHaveBeenCalledTimes(1)
    answer({ code: 200, message: '保存成功' })
    // The pause has to pass before `first` is awaited, and only then is the next tap taken.
    await h.advance(1000)
    expect(await first).toEqual({ code: 200, message: '保存成功' })
    expect(h.toasts()).toEqual(['正在提交', '保存成功'])
    void action.run('save', { send })
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('shows the reply\'s message, keeps the indicator through the pause and moves on 1000 ms later', async () => {
    const { h, action } = await onScreen()
    // The expectation inside `next` checks the order: the indicator must already be hidden when
    // the step after the action begins.
    const next = vi.fn(() => expect(h.platform.loading.at(-1)?.shown).toBe(false))
    void action.run('save', { send: async () => ({ code: 200, message: '已保存' }), loading: '正在提交', next })
    await h.flush()
    expect(h.toasts()).toEqual(['已保存'])
    // 999 ms and then one more pin the pause to exactly 1000 ms.
    await h.advance(999)
    expect(next).not.toHaveBeenCalled()
    expect(h.platform.loading.at(-1)?.shown).toBe(true)
    await h.advance(1)
    expect(next).toHaveBeenCalledWith({ code: 200, message: '已保存' })
    expect(action.running.value).toBeNull()
  })

  it('does not move on once another screen is shown, and releases the screen', async () => {
    const { h, action } = await onScreen()
    const next = vi.fn()
    void action.run('save', { send: async () => ({ code: 200, message: 'ok' }), next })
    await h.flush()
    // The screen changes during the pause, after the reply has been dealt with. The check
    // therefore has to come at the end of the pause, not when the reply arrives.
    await open('/pages/set/helper/index')
    await h.advance(1000)
    expect(next).not.toHaveBeenCalled()
    expect(action.shown()).toBe(false)
    expect(action.running.value).toBeNull()
  })

  it('releases the screen when the navigation after it fails', async () => {
    const { h, action } = await onScreen()
    // The route does not exist, so `next` fails. `running` must be cleared all the same, or the
    // screen would take no further taps; the send below proves that it does.
    void action.run('save', { send: async () => ({ code: 200, message: 'ok' }), next: () => open('/pages/no/such/route') })
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/set/set')
    expect(action.running.value).toBeNull()
    const send = vi.fn(async () => null)
    await action.run('save', { send })
    expect(send).toHaveBeenCalledTimes(1)
  })

  // The two numbers are the calls of `next` expected right after the reply and after 1000 ms. They
  // are totals, so `1, 1` means one call at once and no second one later. Accepted replies alone
  // reach `next`, and `pause` sets when, not whether.
  it.each([
    ['a refusal: message, no pause, no next', {}, { code: 500, message: '不行' }, 0, 0],
    ['a token refusal: message, no next', {}, { code: 401, message: '用户Token错误，请重新登录' }, 0, 0],
    ['a reply without a code: message, no next', {}, { message: '不行' }, 0, 0],
    ['a refusal without a pause: still no next', { pause: false }, { code: 500, message: '不行' }, 0, 0],
    ['an acceptance: next after the pause', {}, { code: '200', message: '好' }, 0, 1],
    ['no pause: next at once', { pause: false }, { code: 200, message: '好' }, 1, 1],
    ['a pause the reply declines: next at once', { pause: (reply: Answer) => reply.code !== 200 }, { code: 200, message: '好' }, 1, 1],
  ])('%s', async (_, options, reply, atOnce, afterPause) => {
    // The rows leave out `loading` and `notice`, so the reply's message is the only toast to
    // expect.
    const { h, action } = await onScreen()
    const next = vi.fn()
    void action.run('save', { send: async () => reply, next, ...options })
    await h.flush()
    expect(h.toasts()).toEqual([reply.message])
    expect(next).toHaveBeenCalledTimes(atOnce)
    await h.advance(1000)
    expect(next).toHaveBeenCalledTimes(afterPause)
  })

  it('leaves out the message of a reply the screen answers itself', async () => {
    const { h, action } = await onScreen()
    // False for code 201, so that message is held back for the screen to handle. The second run,
    // with code 200, shows that other messages still come through.
    const quiet = (reply: Answer) => reply.code !== 201
    await action.run('save', { send: async () => ({ code: 201, message: '是否重新登记？' }), message: quiet, pause: false })
    await action.run('save', { send: async () => ({ code: 200, message: '登记成功' }), message: quiet, pause: false })
    expect(h.toasts()).toEqual(['登记成功'])
  })

  // The code counts as 200 whether it comes as a number or as a string. A reply without a code is
  // refused, and so is null, which stands for no reply at all.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 500 }, false],
    [{}, false],
    [null, false],
  ])('isAccepted(%j) is %s', (reply, accepted) => {
    expect(isAccepted(reply)).toBe(accepted)
  })
})

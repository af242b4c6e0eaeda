/*
 * Drives the worker's notification functions with a hand-made scope, so that no real service
 * worker is needed. Each test builds a scope, awaits one function and then reads the mocks to see
 * which windows were told or focused and what was shown, opened or subscribed. This works because
 * the functions reach the browser only through the scope they are given.
 */
import { describe, expect, it, vi } from 'vitest'
import { type WorkerScope, openFromNotification, renewSubscription, showPush } from './notifications'

/**
 * The focus function is wrapped in a mock, so a call is counted even when it rejects.
 */
function windowAt(focused: boolean, focus: () => Promise<unknown> = async () => undefined) {
  return { focused, postMessage: vi.fn(), focus: vi.fn(focus) }
}

/** A worker scope with these windows open, recording what it is asked to show, open and subscribe. */
function scopeWith(windows: ReturnType<typeof windowAt>[]) {
  const scope = {
    clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) },
    registration: { showNotification: vi.fn(async () => {}), pushManager: { subscribe: vi.fn(async () => ({})) } },
  }
  // The satisfies check proves the shape but keeps the mock types, which the tests need for
  // mock.calls and mockRejectedValueOnce.
  return scope satisfies WorkerScope
}

describe('a push message in the worker', () => {
  it('tells every window and shows the notification with the app\'s icon and badge, replacing one of the same work order', async () => {
    const windows = [windowAt(false), windowAt(true)]
    const scope = scopeWith(windows)
    await showPush(scope, { title: '配电箱跳闸', body: '待接收', tag: 'task-7', content: '{"target_id":7,"target_type":1}' })
    for (const w of windows)
      expect(w.postMessage).toHaveBeenCalledWith({ type: 'push', content: '{"target_id":7,"target_type":1}' })
    expect(scope.registration.showNotification).toHaveBeenCalledWith('配电箱跳闸', {
      body: '待接收', icon: 'static/icon-192.png', badge: 'static/badge-96.png', tag: 'task-7', renotify: true, data: { content: '{"target_id":7,"target_type":1}' },
    })
  })

  it('without a tag it is not announced again (a browser refuses renotify without one)', async () => {
    const scope = scopeWith([])
    await showPush(scope, { title: 'Velmora', body: '您有新的任务消息', tag: undefined, content: null })
    expect(scope.registration.showNotification).toHaveBeenCalledWith('Velmora', expect.objectContaining({ tag: undefined, renotify: false }))
  })
})

describe('a tapped notification', () => {
  // Here focused is the index of the window expected to be brought forward, not a state: with
  // [false, true] the search finds index 1, with [false, false] it finds none and falls back to
  // index 0.
  it.each([
    { case: 'brings the focused window forward', windows: [windowAt(false), windowAt(true)], focused: 1, opens: 0 },
    { case: 'or the first open one', windows: [windowAt(false), windowAt(false)], focused: 0, opens: 0 },
    { case: 'opens the app when no window is open', windows: [], focused: null, opens: 1 },
    { case: 'a window the browser will not focus is left as it is', windows: [windowAt(false, async () => { throw new Error('not allowed') })], focused: 0, opens: 0 },
  ])('$case', async ({ windows, focused, opens }) => {
    const scope = scopeWith(windows)
    await openFromNotification(scope, '{"target_id":7,"target_type":1}')
    windows.forEach((w, i) => {
      // Every window gets the message, also those that are not brought forward, because telling
      // comes before choosing.
      expect(w.postMessage).toHaveBeenCalledWith({ type: 'notificationclick', content: '{"target_id":7,"target_type":1}' })
      expect(w.focus).toHaveBeenCalledTimes(i === focused ? 1 : 0)
    })
    expect(scope.clients.openWindow).toHaveBeenCalledTimes(opens)
    if (opens)
      expect(scope.clients.openWindow).toHaveBeenCalledWith('./')
  })
})

describe('a changed subscription', () => {
  const key = new Uint8Array([4, 1, 2]).buffer
  // The subscribes column lists the expected calls, each as its list of arguments: one inner list
  // is one call, an empty outer list is no call. A truthy renewed or a missing key ends the
  // function before it subscribes.
  it.each([
    { case: 'expired: subscribes again with the same key', old: { options: { applicationServerKey: key } }, renewed: null, subscribes: [[{ userVisibleOnly: true, applicationServerKey: key }]] },
    { case: 'already renewed by the browser: nothing to do', old: { options: { applicationServerKey: key } }, renewed: {}, subscribes: [] },
    { case: 'no old subscription to take the key from', old: null, renewed: null, subscribes: [] },
  ])('$case', async ({ old, renewed, subscribes }) => {
    const scope = scopeWith([])
    await renewSubscription(scope, old, renewed)
    expect(scope.registration.pushManager.subscribe.mock.calls).toEqual(subscribes)
  })

  it('a refused renewal ends quietly: the next start tries again', async () => {
    const scope = scopeWith([])
    // Only the next subscribe call rejects; renewSubscription catches it, so its promise still
    // resolves and a caller waiting on it sees no failure.
    scope.registration.pushManager.subscribe.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'))
    await expect(renewSubscription(scope, { options: { applicationServerKey: key } }, null)).resolves.toBeUndefined()
  })
})

/*
 * Runs the push functions against a fake browser whose permission, prompt answer and subscription
 * live in one mutable object. `install` rebuilds that object and puts the fakes on the globals;
 * the two spies then show whether a prompt appeared and whether a subscription was made. Signing
 * in must get its client id without prompting, while turning notifications on prompts once and
 * subscribes only when granted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clientIdOf, enablePush, pushClientId, pushPermission } from './push'

/**
 * Has to stay valid base64url: `atob` would throw on anything else, and the code under test turns
 * that error into a null client id.
 */
const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U'

interface Browser {
  permission: NotificationPermission
  answer: NotificationPermission
  subscribed: boolean
}

let browser: Browser
/**
 * Stores the answer as well as returning it, so a later read of `Notification.permission` agrees
 * with what the user chose.
 */
const requestPermission = vi.fn(async () => {
  browser.permission = browser.answer
  return browser.answer
})
/** A subscription as Chromium gives it: toJSON() holds the endpoint and the keys. */
function subscriptionAt(endpoint: string) {
  return { endpoint, toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'BPk3', auth: 'q_Z-' } }) } as unknown as PushSubscription
}

/** The client id the service reads back: the subscription's JSON. */
function decoded(clientId: string | null): unknown {
  // Undoes the URL-safe alphabet only, since `atob` accepts text without its "=" padding. A null
  // id passes through as null.
  return clientId && JSON.parse(atob(clientId.replace(/-/g, '+').replace(/_/g, '/')))
}

/**
 * Sits behind the permission check of the fake push manager, so its call count covers only the
 * attempts that were allowed.
 */
const subscribe = vi.fn(async (_options: unknown) => {
  browser.subscribed = true
  return subscriptionAt('https://push.example/new')
})

/** A browser with a registered worker and the Push API, as Chromium offers them. */
function install(state: Partial<Browser> = {}) {
  browser = { permission: 'default', answer: 'granted', subscribed: false, ...state }
  const pushManager = {
    getSubscription: async () => browser.subscribed ? subscriptionAt('https://push.example/old') : null,
    // Like Chromium: subscribing before the user has answered shows the permission prompt.
    async subscribe(options: unknown) {
      // A sign-in that subscribed too early would end up here and trip the "no prompt" assertion.
      if (browser.permission === 'default')
        await requestPermission()
      if (browser.permission !== 'granted')
        throw new DOMException('denied', 'NotAllowedError')
      return subscribe(options)
    },
  }
  // Must be configurable, or the `delete` that simulates a missing worker and cleans up after each
  // test would fail.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { getRegistration: async () => ({ pushManager }) } })
  vi.stubGlobal('PushManager', function PushManager() {})
  // A getter, so the permission is read from `browser` at each access and follows a prompt's
  // answer within the same test.
  vi.stubGlobal('Notification', { get permission() { return browser.permission }, requestPermission })
}

beforeEach(() => install())

afterEach(() => {
  vi.unstubAllGlobals()
  // Unstubbing globals does not undo `defineProperty`, so the worker is removed by hand.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker
  requestPermission.mockClear()
  subscribe.mockClear()
})

describe('push client id at sign-in', () => {
  it.each([
    { case: 'never asked: no prompt, no id', state: {}, endpoint: null, subscribes: 0 },
    { case: 'refused: no id', state: { permission: 'denied' as const }, endpoint: null, subscribes: 0 },
    { case: 'subscribed: the whole subscription', state: { permission: 'granted' as const, subscribed: true }, endpoint: 'https://push.example/old', subscribes: 0 },
    { case: 'allowed, but the push service dropped the subscription: a new one, without a prompt', state: { permission: 'granted' as const }, endpoint: 'https://push.example/new', subscribes: 1 },
  ])('$case', async ({ state, endpoint, subscribes }) => {
    install(state)
    const id = await pushClientId(KEY)
    if (id !== null)
      expect(id).toMatch(/^[\w-]+$/)
    // With a null endpoint the `&&` gives null, which is also what `decoded` returns for a missing
    // id; one assertion serves both outcomes.
    expect(decoded(id)).toEqual(endpoint && { endpoint, expirationTime: null, keys: { p256dh: 'BPk3', auth: 'q_Z-' } })
    expect(requestPermission).not.toHaveBeenCalled()
    expect(subscribe).toHaveBeenCalledTimes(subscribes)
  })

  it('without a VAPID key or a worker there is none, and nothing is asked', async () => {
    expect(await pushClientId('')).toBeNull()
    delete (navigator as { serviceWorker?: unknown }).serviceWorker
    expect(await pushClientId(KEY)).toBeNull()
    expect(pushPermission(KEY)).toBe('unsupported')
    expect(await enablePush(KEY)).toEqual({ permission: 'unsupported', clientId: null })
    expect(requestPermission).not.toHaveBeenCalled()
  })
})

describe('turning notifications on', () => {
  it.each([
    { case: 'allowed: subscribes', answer: 'granted' as const, result: { permission: 'granted', clientId: clientIdOf(subscriptionAt('https://push.example/new')) }, subscribes: 1 },
    { case: 'refused: no subscription', answer: 'denied' as const, result: { permission: 'denied', clientId: null }, subscribes: 0 },
    { case: 'dismissed', answer: 'default' as const, result: { permission: 'default', clientId: null }, subscribes: 0 },
  ])('$case', async ({ answer, result, subscribes }) => {
    install({ answer })
    expect(pushPermission(KEY)).toBe('default')
    expect(await enablePush(KEY)).toEqual(result)
    expect(requestPermission).toHaveBeenCalledTimes(1)
    expect(subscribe).toHaveBeenCalledTimes(subscribes)
    expect(pushPermission(KEY)).toBe(answer)
  })

  it('a failed subscription gives no id instead of an error', async () => {
    // Rejects one call only. The permission was granted before the failure, so the result still
    // reports it.
    subscribe.mockRejectedValueOnce(new DOMException('push service unreachable', 'AbortError'))
    expect(await enablePush(KEY)).toEqual({ permission: 'granted', clientId: null })
  })
})

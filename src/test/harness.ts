import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import type { App } from 'vue'
import { nextTick } from 'vue'
import { screenOf } from '@/app/screenLoader'
import { startApp } from '@/app/start'
import type { NavigationRecord } from '@/platform/nav'
import { nav, topPage, uninstallNavigator } from '@/platform/nav'
import type { ChooseImageOptions, LocationRefusal, ModalOptions, Pen, PickedImage, Platform, Point, Position, PushEnabling, PushPermission, SystemInfo, ToastOptions } from '@/platform/platform'

export interface RecordedRequest {
  method: string
  /** The full address. */
  url: string
  /** The address without origin and leading "/", query included. */
  path: string
  headers: Record<string, string>
  /** Parsed JSON, the FormData of an upload, or undefined. */
  body: unknown
}

export type ReplyBody = Record<string, unknown> | string

export interface ScriptedReply {
  method?: string
  /** Matched against the request's path (exactly, or without its query), or tested as a pattern. */
  path: string | RegExp
  /** The reply body (an object is sent as JSON), or a function of the request; 'fail' means no reply. */
  reply: ReplyBody | 'fail' | ((request: RecordedRequest) => ReplyBody | 'fail' | Promise<ReplyBody | 'fail'>)
  status?: number
  /** Used for one request only. */
  once?: boolean
}

/** What a fake drawing surface was asked to do, in order. */
export type SurfaceCall = ['fit', number, number] | ['pen', Pen] | ['line', Point, Point] | ['clear', number, number] | ['export']

export interface FakePlatformOptions {
  storage?: Record<string, unknown>
  credentials?: Record<string, string>
  /** The position the device gives, or why it gives none; none set is a device without location service. */
  location?: Position | LocationRefusal | null
  /** The pictures the user selects at every pick (only the first at a pick of one); the picker hands at most `count` of them and counts the rest, as the browser's does. */
  images?: PickedImage[]
  systemInfo?: SystemInfo
  pushClientId?: string | null
  /** The notification permission before any prompt; 'default' when not set. */
  pushPermission?: PushPermission
  /** What the user answers the notification prompt and the client id then had ('granted', 'push-1' when not set). */
  pushAnswer?: PushEnabling
  /** Answers of the confirmation dialogs, in order; true (confirm) when none is left. */
  modalAnswers?: boolean[]
  /** Index picked in the next action sheets, in order; null for cancel. */
  sheetAnswers?: (number | null)[]
  update?: boolean
  /** What an export of the drawing surface gives; a small PNG blob when not set. */
  exported?: Blob | null
}

export interface FakePlatform extends Platform {
  toasts: { text: string, options: ToastOptions }[]
  /** The indexes (into toasts) of the toasts closed before their time. */
  closedToasts: number[]
  modals: ModalOptions[]
  loading: { title: string, shown: boolean }[]
  sheets: string[][]
  previews: { urls: string[], start: number }[]
  played: string[]
  drawn: SurfaceCall[]
  chosen: ChooseImageOptions[]
  store: Map<string, string>
  vault: Map<string, string>
  requests: RecordedRequest[]
  unmatched: RecordedRequest[]
  replies: ScriptedReply[]
  options: FakePlatformOptions
  activated: number
  /** How many times the notification permission was asked for. */
  pushPrompts: number
  /** Delivers a push event to the app's listeners, as the service worker's message does. */
  deliverPush: (event: 'click' | 'receive', content: string | null) => void
  /** The device reports the network back, as the browser's `online` event. */
  goOnline(): void
}

async function bodyOf(init: RequestInit | undefined): Promise<unknown> {
  const body = init?.body
  if (body === undefined || body === null)
    return undefined
  if (typeof body === 'string') {
    try {
      return JSON.parse(body)
    }
    catch {
      return body
    }
  }
  return body
}

function matches(scripted: ScriptedReply, request: RecordedRequest): boolean {
  if (scripted.method && scripted.method.toUpperCase() !== request.method)
    return false
  if (scripted.path instanceof RegExp)
    return scripted.path.test(request.path)
  const bare = scripted.path.replace(/^\/+/, '')
  return request.path === bare || request.path.split('?')[0] === bare
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const store = new Map<string, string>(Object.entries(options.storage ?? {}).map(([key, value]) => [key, JSON.stringify(value)]))
  const vault = new Map<string, string>(Object.entries(options.credentials ?? {}))
  const modalAnswers = [...(options.modalAnswers ?? [])]
  const sheetAnswers = [...(options.sheetAnswers ?? [])]
  const pushClicks: ((content: unknown) => void)[] = []
  const pushReceipts: ((content: unknown) => void)[] = []
  const onlineHandlers = new Set<() => void>()
  const fake: FakePlatform = {
    toasts: [],
    closedToasts: [],
    modals: [],
    loading: [],
    sheets: [],
    previews: [],
    played: [],
    drawn: [],
    chosen: [],
    store,
    vault,
    requests: [],
    unmatched: [],
    replies: [],
    options,
    activated: 0,
    pushPrompts: 0,
    deliverPush: (event, content) => (event === 'click' ? pushClicks : pushReceipts).forEach(handler => handler(content)),
    goOnline: () => {
      for (const handler of [...onlineHandlers])
        handler()
    },
    onOnline(handler) {
      onlineHandlers.add(handler)
      return () => void onlineHandlers.delete(handler)
    },
    async fetch(input, init) {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      const parsed = new URL(url)
      const headers: Record<string, string> = {}
      new Headers(init?.headers).forEach((value, key) => {
        headers[key.toLowerCase() === 'authorization' ? 'Authorization' : key] = value
      })
      const request: RecordedRequest = {
        method: (init?.method ?? 'GET').toUpperCase(),
        url,
        path: (parsed.pathname + parsed.search).replace(/^\/+/, ''),
        headers,
        body: await bodyOf(init),
      }
      fake.requests.push(request)
      const index = fake.replies.findIndex(scripted => matches(scripted, request))
      if (index < 0) {
        fake.unmatched.push(request)
        throw new TypeError('Failed to fetch')
      }
      const scripted = fake.replies[index]
      if (scripted.once)
        fake.replies.splice(index, 1)
      const body = typeof scripted.reply === 'function' ? await scripted.reply(request) : scripted.reply
      if (body === 'fail')
        throw new TypeError('Failed to fetch')
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
        status: scripted.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      })
    },
    storage: {
      get<T>(key: string): T | null {
        const text = store.get(key)
        if (text === undefined)
          return null
        try {
          return JSON.parse(text) as T
        }
        catch {
          return null
        }
      },
      set: (key, value) => void store.set(key, JSON.stringify(value)),
      remove: key => void store.delete(key),
      clear: () => store.clear(),
    },
    credentials: {
      get: async key => vault.get(key) ?? null,
      set: async (key, value) => void vault.set(key, value),
    },
    toast(text, toastOptions = {}) {
      const index = fake.toasts.push({ text, options: toastOptions }) - 1
      // A newer toast replaces this one, as in the browser: closing it then does nothing.
      return () => {
        if (index === fake.toasts.length - 1 && !fake.closedToasts.includes(index))
          fake.closedToasts.push(index)
      }
    },
    showLoading(title) {
      fake.loading.push({ title, shown: true })
    },
    hideLoading() {
      const last = fake.loading[fake.loading.length - 1]
      if (last)
        last.shown = false
    },
    async showModal(modal) {
      fake.modals.push(modal)
      return modalAnswers.length ? modalAnswers.shift()! : true
    },
    async showActionSheet(items) {
      fake.sheets.push(items)
      return sheetAnswers.length ? sheetAnswers.shift()! : null
    },
    async getLocation() {
      const location = options.location ?? 'unsupported'
      return typeof location === 'string' ? { refusal: location } : { position: { ...location } }
    },
    // As the browser's file input: a pick of one selects one file (the input is not `multiple`);
    // every selected file counts, the images past the count come back as a number.
    async chooseImages(choose) {
      fake.chosen.push(choose)
      const picked = (options.images ?? []).slice(0, choose.count > 1 ? undefined : 1)
      const images = picked.slice(0, Math.max(choose.count, 0))
      return { images, beyond: picked.length - images.length }
    },
    previewImages(urls, start) {
      fake.previews.push({ urls, start })
    },
    playAudio(src) {
      fake.played.push(src)
    },
    drawingSurface: () => ({
      fit: (width, height) => void fake.drawn.push(['fit', width, height]),
      setPen: pen => void fake.drawn.push(['pen', pen]),
      line: (from, to) => void fake.drawn.push(['line', from, to]),
      clear: (width, height) => void fake.drawn.push(['clear', width, height]),
      export: async () => {
        fake.drawn.push(['export'])
        return options.exported === undefined ? new Blob(['png'], { type: 'image/png' }) : options.exported
      },
    }),
    push: { onClick: handler => void pushClicks.push(handler), onReceive: handler => void pushReceipts.push(handler) },
    async pushClientId() {
      return options.pushClientId === undefined ? null : options.pushClientId
    },
    pushPermission() {
      return options.pushPermission ?? 'default'
    },
    async enablePush() {
      fake.pushPrompts++
      const answer = options.pushAnswer ?? { permission: 'granted', clientId: 'push-1' }
      options.pushPermission = answer.permission
      return answer
    },
    async systemInfo() {
      return options.systemInfo ?? { platform: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844 }
    },
    async checkUpdate() {
      return { waiting: Boolean(options.update), activate: () => void fake.activated++ }
    },
  }
  return fake
}

/** A reply envelope of the service. */
export const envelope = (data: unknown, message = '请求成功', code = 200): ReplyBody => ({ code, message, data })

/** A signed-in session in storage: token, user and district. */
export function signedIn(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    accessToken: 'token-1',
    user: { UserId: 7, RealName: '张伟' },
    hospitaldistrict: { Id: 1, Name: '总院' },
    ...extra,
  }
}

export interface MountOptions extends FakePlatformOptions {
  /** The first route, with its query. */
  route: string
  replies?: ScriptedReply[]
}

export interface Harness {
  app: App
  root: HTMLElement
  platform: FakePlatform
  /** Every request made, in order. */
  requests: RecordedRequest[]
  /** The texts of every toast shown, in order. */
  toasts: () => string[]
  /** Every navigation since the app started (the first relaunch included). */
  navigations: () => NavigationRecord[]
  /** The route path of the top screen, with its query. */
  currentUrl: () => string | undefined
  /** Adds scripted replies; earlier ones match first. */
  reply: (...replies: ScriptedReply[]) => void
  /** Lets pending replies, renders and lazy screens settle. */
  flush: () => Promise<void>
  /** Moves the fake clock on, then settles. */
  advance: (ms: number) => Promise<void>
  /** The element of the top screen. */
  page: () => HTMLElement
  /** The visible text of the top screen. */
  text: () => string
  /** Clicks the innermost element of the top screen (or of the whole document) whose text is exactly `label`. */
  tap: (label: string, scope?: 'page' | 'document') => Promise<void>
  /** Types into an input or textarea found by selector in the top screen. */
  type: (selector: string, value: string) => Promise<void>
  unmount: () => void
}

function innermostWithText(root: ParentNode, label: string): HTMLElement | undefined {
  const all = Array.from(root.querySelectorAll<HTMLElement>('*')).filter(el => el.textContent?.trim() === label)
  return all.find(el => !Array.from(el.children).some(child => child.textContent?.trim() === label))
}

const mounted: Harness[] = []

/** Mounts the whole app at a route, on a fake platform with scripted replies and fake timers. */
export async function mountApp(options: MountOptions): Promise<Harness> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const fake = createFakePlatform(options)
  fake.replies.push(...(options.replies ?? []))
  const root = document.createElement('div')
  document.body.appendChild(root)
  // Screens are imported on first use, which takes longer than a round of promises: flush waits for them.
  const importing = new Set<Promise<unknown>>()
  const screens = (routePath: string) => {
    const loader = screenOf(routePath)
    return loader && (() => {
      const loading = loader()
      importing.add(loading)
      void loading.finally(() => importing.delete(loading)).catch(() => {})
      return loading
    })
  }
  const { app, ready } = startApp({ platform: fake, route: options.route, history: false, screens })
  app.mount(root)
  const flush = async () => {
    for (let i = 0; i < 8; i++) {
      await Promise.allSettled([...importing])
      await flushPromises()
      await nextTick()
    }
  }
  await ready
  await flush()
  const page = () => {
    const top = topPage()
    const frame = top && root.querySelector<HTMLElement>(`.page-frame[data-route="${top.route.path}"]:not([style*="display: none"])`)
    if (!frame)
      throw new Error('no screen is shown')
    return frame
  }
  const harness: Harness = {
    app,
    root,
    platform: fake,
    requests: fake.requests,
    toasts: () => fake.toasts.map(toast => toast.text),
    navigations: () => nav.log,
    currentUrl: () => topPage()?.url,
    reply: (...replies) => void fake.replies.push(...replies),
    flush,
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    page,
    text: () => page().textContent?.replace(/\s+/g, ' ').trim() ?? '',
    tap: async (label, scope = 'page') => {
      const target = innermostWithText(scope === 'page' ? page() : document.body, label)
      if (!target)
        throw new Error(`nothing reads "${label}"`)
      // Vue skips a listener whose event is not newer than the listener; with the clock frozen, a click
      // that passes an inner listener (Vant's grid item, collapse title) would never reach the outer one.
      vi.setSystemTime(Date.now() + 1)
      target.click()
      await flush()
    },
    type: async (selector, value) => {
      const input = page().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
      if (!input)
        throw new Error(`no input ${selector}`)
      input.value = value
      input.dispatchEvent(new Event('input'))
      await flush()
    },
    unmount: () => {
      uninstallNavigator()
      app.unmount()
      root.remove()
      vi.useRealTimers()
    },
  }
  mounted.push(harness)
  return harness
}

/** Unmounts every app mounted by the tests of a file (called after each test). */
export function unmountAll(): void {
  while (mounted.length)
    mounted.pop()!.unmount()
  document.body.innerHTML = ''
}

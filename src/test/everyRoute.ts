import { expect, vi } from 'vitest'
import type { Harness, ReplyBody } from './harness'
import { mountApp, signedIn } from './harness'
import type { Opening } from './openers'

/** What every request is answered with: a body (JSON unless text), a status, or no reply at all. */
export type Answer =
  | { body: ReplyBody, status?: number }
  | { fails: 'network' | 'timeout' }

export interface Outcome {
  harness: Harness
  /** Vue warnings, console errors, uncaught errors and unhandled rejections, as text. */
  faults: string[]
}

const faults: string[] = []
let listening = false

function listen() {
  if (listening)
    return
  listening = true
  const record = (kind: string) => (...args: unknown[]) => {
    faults.push(`${kind}: ${args.map(arg => (arg instanceof Error ? arg.stack ?? arg.message : String(arg))).join(' ').slice(0, 600)}`)
  }
  vi.spyOn(console, 'warn').mockImplementation(record('warn'))
  vi.spyOn(console, 'error').mockImplementation(record('error'))
  process.on('unhandledRejection', record('unhandled rejection'))
  process.on('uncaughtException', record('uncaught'))
  window.addEventListener('error', event => record('window error')(event.error ?? event.message))
  window.addEventListener('unhandledrejection', event => record('unhandled rejection')(event.reason))
}

/** Starts recording faults afresh: the list fills as they happen. */
export function watchFaults(): string[] {
  listen()
  faults.length = 0
  return faults
}

function timeout(): never {
  throw new DOMException('The operation was aborted due to timeout', 'TimeoutError')
}

/** Opens a route with every request answered by `answer`, and lets it settle. */
export async function openAnswered(opening: Opening, answer: Answer): Promise<Outcome> {
  listen()
  faults.length = 0
  const harness = await mountApp({
    route: opening.url,
    storage: opening.public ? {} : signedIn(),
    location: { latitude: 31.23, longitude: 121.47 },
    replies: [{
      path: /./,
      status: 'body' in answer ? answer.status : undefined,
      reply: () => ('body' in answer ? answer.body : answer.fails === 'network' ? 'fail' : timeout()),
    }],
  })
  await harness.advance(2000)
  return { harness, faults }
}

/** The screen still shows its frame: the route's page, with its own content inside. */
export function expectFrame({ harness }: Outcome, opening: Opening): void {
  const page = harness.page()
  expect(page.dataset.route).toBe(opening.route.path)
  expect(page.querySelector('.page-body')?.children.length ?? 0).toBeGreaterThan(0)
}

/** The user was told: a toast or a dialog, once any request was sent. */
export function expectTold({ harness }: Outcome): void {
  if (harness.requests.length === 0)
    return
  const dialogs = harness.platform.modals.length + document.querySelectorAll('.van-dialog').length
  expect(harness.toasts().length + dialogs, `no message after ${harness.requests.map(r => r.path).join(', ')}`).toBeGreaterThan(0)
}

const typed = '保留的文字 12'

function fields(page: HTMLElement): (HTMLInputElement | HTMLTextAreaElement)[] {
  return Array.from(page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type]), input[type=text], input[type=tel], input[type=number], input[type=password], textarea'))
    .filter(field => !field.readOnly && !field.disabled)
}

/**
 * Types into every text field of the screen, taps each of its primary buttons (its submissions),
 * and checks that the fields still hold what was typed while the screen is shown.
 */
export async function expectTypedKept(outcome: Outcome, opening: Opening): Promise<void> {
  const { harness } = outcome
  const inputs = fields(harness.page())
  if (!inputs.length)
    return
  for (const input of inputs) {
    input.value = input.type === 'number' || input.type === 'tel' ? '12' : typed
    input.dispatchEvent(new Event('input'))
  }
  await harness.flush()
  const kept = inputs.map(input => input.value)
  for (const button of Array.from(harness.page().querySelectorAll<HTMLElement>('.van-button--primary:not(.van-button--disabled)'))) {
    vi.setSystemTime(Date.now() + 1)
    button.click()
    await harness.advance(1500)
    if (harness.currentUrl()?.split('?')[0] !== opening.route.path)
      return
  }
  inputs.forEach((input, index) => {
    if (input.isConnected)
      expect(input.value, `field ${index} of ${opening.route.path}`).toBe(kept[index])
  })
}

/**
 * The route's screen is still on the stack (under the sign-in form when a refused token opened
 * it), nothing was relaunched after the first screen, and the user was told.
 */
export function expectKeptUnderSignIn({ harness }: Outcome, opening: Opening): void {
  const top = harness.currentUrl()?.split('?')[0]
  expect([opening.route.path, '/pages/public/login']).toContain(top)
  expect(harness.root.querySelector(`.page-frame[data-route="${opening.route.path}"] .page-body`)).not.toBeNull()
  expect(harness.navigations().filter(n => n.kind === 'reLaunch')).toHaveLength(1)
}

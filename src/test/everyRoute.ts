import { expect, vi } from 'vitest'
import { Route } from '@/config/routes'
import { TOKEN_REFUSED } from '@/service/client'
import { APPROVED_TEXT } from '@/workorder/applications'
import { Status } from '@/workorder/codes'
import type { Harness, ReplyBody } from './harness'
import { mountApp, signedIn } from './harness'
import type { Opening } from './openers'
import { fieldNames } from './shapes'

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

/** The marks of the two rows a double tap is tried on: every id of a row carries its mark. */
const FIRST_ROW = 7001
const NEXT_ROW = 7002

/** Row records that between them draw every row action of every list: each status, in house and outsourced, under review and approved. */
const rowVariants: Record<string, unknown>[] = Object.values(Status).flatMap(status => [0, 1].flatMap(outSource =>
  ['待审核', APPROVED_TEXT].map(state => ({
    Status: status,
    TaskTotalStatus: Status.New,
    IsOutSource: outSource,
    IsWorker: 0,
    IsApproval: 1,
    StatusDesc: state,
    isTaskSuspend: 0,
    IsTaskSuspend: 0,
    OrgName: '心内科',
    CreateTime: '2024-05-01 08:30',
  }))))

/** A variant as the row marked `mark`: every id field holds the mark. */
function markedRow(variant: Record<string, unknown>, mark: number): Record<string, unknown> {
  const ids = Object.fromEntries(fieldNames.filter(name => /Id$|^Id/.test(name)).map(name => [name, mark]))
  return { ...variant, ...ids, Id: mark, Title: `工单${mark}` }
}

const listData = (items: unknown[]) => ({ code: 200, message: '请求成功', data: { TotalTaskList: items, Count: items.length } })

/** Mounts a route whose every read answers with `rows()`, every write with an acceptance. */
async function mountRows(opening: Opening, rows: () => unknown[]): Promise<Harness> {
  return mountApp({
    route: opening.url,
    storage: opening.public ? {} : signedIn(),
    location: { latitude: 31.23, longitude: 121.47 },
    replies: [{ path: /./, reply: request => (request.method === 'GET' ? listData(rows()) : { code: 200, message: '操作成功', data: null }) }],
  })
}

const tabsOf = (page: HTMLElement) => Array.from(page.querySelectorAll<HTMLElement>('.van-tab'))
const shownRows = (page: HTMLElement) => Array.from(page.querySelectorAll<HTMLElement>('.rows:not([hidden]) .row'))
const buttonLabels = (row: HTMLElement) => Array.from(row.querySelectorAll('.row-button')).map(button => button.textContent?.trim() ?? '')

async function showTab(harness: Harness, tab: number): Promise<void> {
  const target = tabsOf(harness.page())[tab]
  if (target) {
    vi.setSystemTime(Date.now() + 1)
    target.click()
  }
  await harness.advance(2000)
}

/** Every row action of the route: its tab, its label and a row variant that shows it. */
async function rowActions(opening: Opening): Promise<{ tab: number, label: string, variant: Record<string, unknown> }[]> {
  const rows = rowVariants.map((variant, index) => markedRow(variant, 8000 + index))
  const harness = await mountRows(opening, () => rows)
  await harness.advance(2000)
  const found: { tab: number, label: string, variant: Record<string, unknown> }[] = []
  const isList = harness.page().querySelector('.work-order-list') !== null
  const tabs = Math.max(1, tabsOf(harness.page()).length)
  for (let tab = 0; tab < tabs; tab++) {
    await showTab(harness, tab)
    // The rows are drawn in the reply's order, one per variant.
    for (const [index, row] of shownRows(harness.page()).entries()) {
      const variant = rowVariants[index]
      for (const label of buttonLabels(row)) {
        if (variant && !found.some(action => action.tab === tab && action.label === label))
          found.push({ tab, label, variant })
      }
    }
  }
  harness.unmount()
  if (isList)
    expect(found.length, `row actions of ${opening.route.path}`).toBeGreaterThan(0)
  return found
}

/**
 * Taps each row action of the route twice, 150 ms apart, on the first of two rows whose list, once
 * an action was sent, holds only the second: one request goes out, for the first row, and nothing
 * opens for the second.
 */
export async function expectRowActionsOnce(opening: Opening): Promise<void> {
  for (const { tab, label, variant } of await rowActions(opening)) {
    const first = markedRow(variant, FIRST_ROW)
    const next = markedRow(variant, NEXT_ROW)
    let acted = false
    const harness = await mountRows(opening, () => (acted ? [next] : [first, next]))
    await harness.advance(2000)
    await showTab(harness, tab)
    const sent = harness.requests.length
    const navigated = harness.navigations().length
    const tapFirst = () => {
      const row = shownRows(harness.page())[0]
      const button = row && Array.from(row.querySelectorAll<HTMLElement>('.row-button')).find(b => b.textContent?.trim() === label)
      vi.setSystemTime(Date.now() + 1)
      button?.click()
    }
    tapFirst()
    await harness.advance(0)
    acted = harness.requests.slice(sent).some(request => request.method !== 'GET')
    await harness.advance(150)
    tapFirst()
    await harness.advance(3000)
    const writes = harness.requests.slice(sent).filter(request => request.method !== 'GET')
    const opened = harness.navigations().slice(navigated)
    const where = `"${label}" of tab ${tab} on ${opening.route.path}`
    expect(writes.length, `writes after ${where}`).toBeLessThanOrEqual(1)
    expect(opened.length, `screens opened after ${where}`).toBeLessThanOrEqual(1)
    for (const touched of [...writes.map(w => `${w.path} ${JSON.stringify(w.body ?? '')}`), ...opened.map(n => n.url)])
      expect(touched, where).not.toContain(String(NEXT_ROW))
    expect(writes.length + opened.length + document.querySelectorAll('.van-dialog, .van-popup').length, `nothing answered ${where}`).toBeGreaterThan(0)
    harness.unmount()
  }
}

/**
 * Opens a guarded route whose every call refuses the token, with no credentials remembered; then
 * signs in on the form that opened, as the same user, with every call accepted from then on.
 */
export async function signInAfterRefusedToken(opening: Opening): Promise<{ harness: Harness, toldBefore: string[] }> {
  let renewed = false
  const harness = await mountApp({
    route: opening.url,
    storage: signedIn(),
    location: { latitude: 31.23, longitude: 121.47 },
    replies: [{
      path: /./,
      reply: (request) => {
        if (!renewed)
          return { code: 401, message: TOKEN_REFUSED, data: null }
        if (request.path.startsWith('api/login'))
          return { code: 200, message: '登录成功', Status: true, access_token: 'token-2' }
        return { code: 200, message: '请求成功', data: { UserId: 7, RealName: '张伟', TotalTaskList: [] } }
      },
    }],
  })
  await harness.advance(2000)
  const toldBefore = harness.toasts()
  renewed = true
  if (harness.currentUrl()?.startsWith(Route.login.path)) {
    await harness.type('input[name=userName]', 'zhangwei')
    await harness.type('input[type=password]', 'pw-1')
    await harness.tap('登录')
    await harness.advance(3000)
  }
  return { harness, toldBefore }
}

import type { Harness, ReplyBody, ScriptedReply } from './harness'
import { mountApp, signedIn } from './harness'
import { standInScreens } from './standIns'

/** Helpers of the work-order list screens' tests: the screen mounted, its tabs, rows and search. */

/** Mounts a list screen for a signed-in user; the screens it opens from then on are stand-ins. */
export async function mountList(route: string, replies: ScriptedReply[]): Promise<Harness> {
  const h = await mountApp({ route, storage: signedIn(), replies })
  standInScreens()
  return h
}

/** The paths requested of the list endpoint whose path holds `endpoint`, in order. */
export const requestsTo = (h: Harness, endpoint: string) => h.requests.filter(r => r.path.includes(endpoint)).map(r => r.path)
export const labels = (h: Harness) => Array.from(h.page().querySelectorAll('[role="tab"]')).map(el => el.textContent?.trim())
export const activeTab = (h: Harness) => h.page().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()
/** The rows shown; a list that left stays hidden until it is taken down. */
export const heads = (h: Harness) => Array.from(h.page().querySelectorAll('.rows:not([hidden]) .row-head')).map(el => el.textContent)
/** Each row's buttons by their text, "○" marking a round one. */
export const buttonsOf = (h: Harness) => Array.from(h.page().querySelectorAll('.rows:not([hidden]) .row')).map(row =>
  Array.from(row.querySelectorAll('.row-button')).map(b => `${b.textContent?.trim()}${b.classList.contains('circular') ? '○' : ''}`))
export const searchInput = (h: Harness) => h.page().querySelector<HTMLInputElement>('.van-search input')
export const shownDialog = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])')

/** Types `text` into the search box and presses Enter. */
export async function searchFor(h: Harness, text: string): Promise<void> {
  await h.type('.van-search input', text)
  searchInput(h)!.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }))
  await h.flush()
}

/** Holds replies until released, in any order. */
export function held() {
  const waiting: ((body: ReplyBody) => void)[] = []
  return {
    reply: () => new Promise<ReplyBody>(resolve => waiting.push(resolve)),
    release: (index: number, body: ReplyBody) => waiting[index](body),
  }
}

/** Taps the first button of the first row, then again `gap` ms later, on whatever row is first by then. */
export async function tapFirstRowTwice(h: Harness, gap: number): Promise<void> {
  const firstButton = () => h.page().querySelector<HTMLElement>('.row .row-button')
  firstButton()!.click()
  await h.advance(gap)
  firstButton()?.click()
  await h.advance(1000)
}

import type { Component } from 'vue'
import { defineComponent, h as render } from 'vue'
import WorkOrderList from '@/components/workorder/WorkOrderList.vue'
import type { ListLoad, ListTab, WorkOrderListOptions } from '@/composables/useWorkOrderList'
import { useWorkOrderList } from '@/composables/useWorkOrderList'
import { open } from '@/platform/nav'
import type { Envelope } from '@/service/client'
import type { Reply } from '@/service/endpoints/endpoint'
import { readReply } from '@/service/endpoints/endpoint'
import type { Row } from '@/service/readers'
import type { ListReply, RowLines } from '@/workorder/list'
import { readListReply } from '@/workorder/list'
import type { ActionButton } from '@/workorder/rules'
import type { Harness, ReplyBody, ScriptedReply } from './harness'
import { mountApp, signedIn } from './harness'
import { standInScreens } from './standIns'

/** Helpers of the list frame's tests and of the list screens': the list mounted, its tabs, rows and search. */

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

/** What a frame's load answers: an envelope, "fail" for no reply, or a promise of either. */
export type FrameReply = ReplyBody | 'fail' | Promise<ReplyBody | 'fail'>

export interface FrameOptions {
  tabs: readonly ListTab[]
  /** Answers each load, in order. */
  reply: (load: ListLoad) => FrameReply
  strategy?: WorkOrderListOptions<number>['strategy']
  hideSearchWhenEmpty?: boolean
  row?: (item: Row, tab: number) => RowLines
  buttons?: (item: Row, tab: number) => ActionButton<string>[]
  circular?: (tab: number) => boolean
  segmented?: boolean
  /** An action reloads the list, as the screens' recalls do. */
  reloadOnAction?: boolean
  /** The query of the frame's route ("?ObjectId=5&Current=1"). */
  query?: string
}

export interface MountedFrame {
  h: Harness
  /** Every load the frame made, in order. */
  loads: ListLoad[]
  opened: [Row, number][]
  acted: [string, Row, number][]
}

/** The route the frame stands at; every other route opens a blank stand-in. */
export const FRAME_ROUTE = '/pages/works/repair/index'

async function answer(reply: FrameReply): Promise<Reply<ListReply | null> | null> {
  const body = await reply
  if (body === 'fail')
    return null
  const envelope: Envelope = typeof body === 'string' ? JSON.parse(body) : body
  return readReply(envelope, readListReply)
}

/** Mounts the list frame alone as a screen, over `useWorkOrderList` with loads that `reply` answers. */
export async function mountFrame(options: FrameOptions): Promise<MountedFrame> {
  const loads: ListLoad[] = []
  const opened: [Row, number][] = []
  const acted: [string, Row, number][] = []
  const Frame: Component = defineComponent({
    setup() {
      const list = useWorkOrderList({
        tabs: options.tabs,
        strategy: options.strategy,
        hideSearchWhenEmpty: options.hideSearchWhenEmpty,
        load: (load) => {
          loads.push(load)
          return answer(options.reply(load))
        },
      })
      const { row, buttons, circular, segmented } = options
      return () => render(WorkOrderList<number, string>, {
        list,
        ...(row && { row }),
        ...(buttons && { buttons }),
        ...(circular && { circular }),
        segmented,
        onOpen: (item: Row, tab: number) => void opened.push([item, tab]),
        onAction: (action: string, item: Row, tab: number) => {
          acted.push([action, item, tab])
          if (options.reloadOnAction)
            list.reload()
        },
      })
    },
  })
  const h = await mountApp({ route: '/pages/set/about/about', storage: signedIn() })
  standInScreens({ [FRAME_ROUTE]: Frame })
  await open(`${FRAME_ROUTE}${options.query ?? ''}`)
  await h.flush()
  return { h, loads, opened, acted }
}

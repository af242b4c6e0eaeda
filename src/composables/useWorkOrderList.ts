import type { ComputedRef, Ref } from 'vue'
import { computed, ref, shallowRef } from 'vue'
import { getParmas, hasParams, onShow } from '@/platform/nav'
import { platform } from '@/platform/platform'
import { FAILED, LOAD_FAILED } from '@/service/client'
import type { Reply } from '@/service/endpoints/endpoint'
import type { Row } from '@/service/readers'
import { codeOf } from '@/workorder/codes'
import type { ListReply } from '@/workorder/list'
import { countedLabel, endText } from '@/workorder/list'
import type { TabCounter } from '@/workorder/tabs'

/** A tab of a list: its label and, for lists whose reply counts every tab, the counter after it. */
export interface ListTab {
  label: string
  counter?: TabCounter
}

/** One load of a tab, as the screen turns it into its endpoint's request. */
export interface ListLoad {
  /** The tab's index. */
  tab: number
  /** The confirmed search text; undefined for none (the path then carries the no-value text). */
  keyword: string | undefined
  /** The object the load is narrowed to; 0 for none. */
  object: string | number
}

export type CancelMode = 'auto' | 'none'

export interface WorkOrderListOptions {
  tabs: readonly ListTab[]
  /** Sends one tab's request (the screen's endpoint with its tab selection). */
  load: (request: ListLoad) => Promise<Reply<ListReply | null> | null>
  /**
   * false (the work-order lists): one reply carries the current tab's items and the counters of
   * every tab; `Current` of the route picks the tab; a tab change empties the list.
   * true (material applications, charge-back requests): every tab holds its own items and its
   * reply's `Count`; a show, a tab change and a cleared search load all tabs at once, each label
   * filling in as its reply arrives; a search loads the current tab only and leaves the labels.
   */
  perTab?: boolean
  /** perTab: with an object from the route, this tab becomes current and is the only one loaded. */
  objectTab?: number
  /** The search bar hides while the last reply's `Count` was 0 (the repair list). */
  hideSearchWhenEmpty?: boolean
  /** The toast of a load made on show, on a tab change and on a search, up until its reply. */
  notice?: string
}

export interface WorkOrderList {
  tabs: readonly ListTab[]
  /** The tab shown. */
  current: Ref<number>
  /** Each tab's label with its count; no number before its first reply. */
  labels: ComputedRef<string[]>
  /** Each tab's count; null before its first reply. */
  counts: Readonly<Ref<readonly (number | null)[]>>
  /** The items of the tab shown. */
  items: ComputedRef<Row[]>
  /** The object filter from the route; empty for none. */
  objectId: Ref<string>
  /** The search field's text. */
  keyword: Ref<string>
  /** The text of the last confirmed search. */
  searchText: Ref<string>
  /** The search bar's cancel button: shown while typing ("auto") or not at all ("none"). */
  cancelMode: Ref<CancelMode>
  searchShown: ComputedRef<boolean>
  /** The end of the list: 'loading' while the first reply is awaited, then the text that stands there. */
  ending: ComputedRef<'loading' | string>
  /**
   * Why the tab shown has no items: the message of its last load that was refused, "请求失败了"
   * when no reply came, "数据加载失败" when the reply held no list; null otherwise.
   */
  failure: ComputedRef<string | null>
  /** The `data` record of the last reply taken (list-specific flags such as `IsOutSoucre`). */
  data: Ref<Row | null>
  changeTab: (index: number) => void
  /** Confirms the search field; an empty text is refused. */
  search: () => void
  /** Cancelling or clearing the search: the current tab (all tabs when perTab) without keyword. */
  clearSearch: () => void
  /** The user typed in the search field: its text is kept and its cancel button may show again. */
  typed: (text: string) => void
  /** Loads again without keyword and object (after an action). */
  reload: () => void
  /** Loads the tab shown again as its last load did, with the loading toast ("重新加载"). */
  retry: () => void
}

/**
 * State and loads of a list screen with tabs, counts, a search bar and an object filter from the
 * route. Registers the screen's show hook: every show reads `ObjectId` (and `Current`) again when
 * the route has parameters, then loads. A reply to a request that is no longer the latest for its
 * tab (the user changed tab or searched again meanwhile) is dropped, so the items shown always
 * belong to the tab and keyword shown.
 */
export function useWorkOrderList(options: WorkOrderListOptions): WorkOrderList {
  const { tabs, perTab = false } = options
  const notice = options.notice ?? '正在加载数据'
  const current = ref(0)
  const objectId = ref('')
  const keyword = ref('')
  const searchText = ref('')
  const cancelMode = ref<CancelMode>('auto')
  const lists = ref<Row[][]>(tabs.map(() => []))
  const counts = ref<(number | null)[]>(tabs.map(() => null))
  /** Whether a tab's items answer a search (their count then is not theirs). */
  const searched = ref<boolean[]>(tabs.map(() => false))
  const pending = ref<boolean[]>(tabs.map(() => false))
  const failures = ref<(string | null)[]>(tabs.map(() => null))
  const replied = ref(false)
  const lastCount = ref<number | null>(null)
  const data = shallowRef<Row | null>(null)
  /** The latest request per slot: one slot for the whole list, or one per tab. */
  const latest = new Map<number, number>()
  let sequence = 0

  const labels = computed(() => tabs.map((tab, index) => countedLabel(tab.label, counts.value[index])))
  const items = computed(() => lists.value[current.value] ?? [])
  const searchShown = computed(() => !options.hideSearchWhenEmpty || lastCount.value !== 0)
  const ending = computed(() => {
    const tab = current.value
    if (pending.value[tab] && !items.value.length)
      return 'loading'
    return replied.value ? endText(items.value.length, counts.value[tab], searched.value[tab]) : ''
  })

  const failure = computed(() => (items.value.length || pending.value[current.value] ? null : failures.value[current.value] ?? null))

  function take(tab: number, reply: ListReply, keywordSent: string | undefined) {
    lists.value[tab] = reply.items
    searched.value[tab] = keywordSent !== undefined
    if (perTab) {
      if (keywordSent === undefined)
        counts.value[tab] = reply.counts.Count ?? counts.value[tab]
    }
    else {
      counts.value = tabs.map((t, index) => reply.counts[t.counter ?? 'Count'] ?? counts.value[index])
      lastCount.value = reply.counts.Count ?? lastCount.value
    }
    data.value = reply.data
    replied.value = true
  }

  async function loadTab(tab: number, keywordSent: string | undefined, object: string | number) {
    const slot = perTab ? tab : -1
    const ticket = ++sequence
    latest.set(slot, ticket)
    pending.value[tab] = true
    const reply = await options.load({ tab, keyword: keywordSent, object })
    if (latest.get(slot) !== ticket)
      return
    pending.value[tab] = false
    if (!reply) {
      failures.value[tab] = FAILED
      return
    }
    failures.value[tab] = reply.data ? null : reply.ok ? LOAD_FAILED : reply.message || FAILED
    if (reply.data)
      take(tab, reply.data, keywordSent)
    else if (!reply.ok && reply.message)
      platform().toast(reply.message)
  }

  function loadAll(): Promise<unknown> {
    return Promise.all(tabs.map((_, index) => loadTab(index, undefined, 0)))
  }

  /** Shows the loading toast until the loads have settled (a newer toast replaces it earlier). */
  function withNotice(loading: Promise<unknown>) {
    const close = platform().toast(notice)
    void loading.finally(close)
  }

  onShow(() => {
    if (hasParams()) {
      const params = getParmas()
      objectId.value = params.ObjectId ?? ''
      const tab = codeOf(params.Current)
      if (!perTab && tab !== null && tab < tabs.length)
        current.value = tab
    }
    if (perTab && objectId.value)
      current.value = options.objectTab ?? 0
    const object = objectId.value || 0
    withNotice(perTab && !objectId.value ? loadAll() : loadTab(current.value, undefined, object))
  })

  function changeTab(index: number) {
    if (index === current.value || index < 0 || index >= tabs.length)
      return
    current.value = index
    keyword.value = ''
    searchText.value = ''
    cancelMode.value = 'none'
    if (!perTab)
      lists.value[index] = []
    withNotice(perTab ? loadAll() : loadTab(index, undefined, 0))
  }

  function search() {
    const text = keyword.value
    if (!text) {
      platform().toast('请输入搜索条件')
      cancelMode.value = 'none'
      return
    }
    searchText.value = text
    if (!perTab)
      lists.value[current.value] = []
    withNotice(loadTab(current.value, text, 0))
  }

  function reload() {
    void (perTab ? loadAll() : loadTab(current.value, undefined, 0))
  }

  function retry() {
    const object = objectId.value || 0
    withNotice(perTab && !objectId.value ? loadAll() : loadTab(current.value, searchText.value || undefined, object))
  }

  function clearSearch() {
    searchText.value = ''
    reload()
  }

  function typed(text: string) {
    keyword.value = text
    cancelMode.value = 'auto'
  }

  return {
    tabs, current, labels, counts, items, objectId, keyword, searchText, cancelMode, searchShown, ending, failure, data,
    changeTab, search, clearSearch, typed, reload, retry,
  }
}

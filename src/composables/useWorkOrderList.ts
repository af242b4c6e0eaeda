import type { ComputedRef, Ref } from 'vue'
import { computed, customRef, ref, shallowRef } from 'vue'
import { getParmas, hasParams, onShow } from '@/platform/nav'
import { platform } from '@/platform/platform'
import { FAILED, LOAD_FAILED } from '@/service/client'
import type { Reply } from '@/service/endpoints/endpoint'
import type { Row } from '@/service/readers'
import { codeOf } from '@/workorder/codes'
import type { ListReply } from '@/workorder/list'
import { endText } from '@/workorder/list'
import type { TabCounter } from '@/workorder/tabs'

/** A tab of a list: its label and, for lists whose reply counts every tab, the counter after it. */
export interface ListTab {
  label: string
  counter?: TabCounter
}

/** One load of a tab, as the screen turns it into its endpoint's request. */
export interface ListLoad<T extends number = number> {
  /** The tab's index. */
  tab: T
  /** The confirmed search text; undefined for none (the path then carries the no-value text). */
  keyword: string | undefined
  /** The object the load is narrowed to; 0 for none. */
  object: string | number
}

export type CancelMode = 'auto' | 'none'

/**
 * The state and loads that both strategies share: a load of one tab takes its items, failure and
 * `data`; what a reply means for the counts, and which tabs a step loads, is the strategy's.
 */
export interface ListCore<T extends number> {
  tabs: readonly ListTab[]
  tabIndexes: readonly T[]
  current: Ref<T>
  /** Empties a tab's items. */
  emptyTab: (tab: T) => void
  counts: Ref<(number | null)[]>
  /** The `Count` of the last reply taken. */
  lastCount: Ref<number | null>
  /** Loads a tab: its items, failure and `data`, then the strategy's counts. */
  load: (request: ListLoad<T>) => Promise<void>
}

/** What a step of the screen loads, and what a reply counts. */
export interface ListStrategy<T extends number> {
  /** The requests whose replies supersede each other: one slot for the whole list, or one per tab. */
  slot: (tab: T) => number
  /** Takes the counts of a reply taken. */
  count: (request: ListLoad<T>, reply: ListReply) => void
  /** A show, after `ObjectId` was read: `Current` of the route, when the route has parameters. */
  show: (current: number | null, object: string) => Promise<unknown>
  /** The user chose another tab, already current. */
  changeTab: (index: T) => Promise<unknown>
  /** A confirmed search of the current tab. */
  search: (text: string) => Promise<unknown>
  /** The current state again, without object (after an action, a cleared search). */
  reload: () => Promise<unknown>
}

export type ListStrategyOf<T extends number> = (core: ListCore<T>) => ListStrategy<T>

/**
 * The work-order lists: one reply carries the current tab's items and the counters of every tab;
 * `Current` of the route picks the tab; a tab change and a search empty the list first.
 */
export function oneReplyCountsAll<T extends number>(core: ListCore<T>): ListStrategy<T> {
  const { tabs, current, counts, lastCount } = core
  const load = (tab: T, keyword: string | undefined, object: string | number) => core.load({ tab, keyword, object })
  return {
    slot: () => -1,
    count(_, reply) {
      counts.value = tabs.map((t, index) => reply.counts[t.counter ?? 'Count'] ?? counts.value[index])
      lastCount.value = reply.counts.Count ?? lastCount.value
    },
    show(tab, object) {
      const shown = core.tabIndexes.find(index => index === tab)
      if (shown !== undefined)
        current.value = shown
      return load(current.value, undefined, object || 0)
    },
    changeTab(index) {
      core.emptyTab(index)
      return load(index, undefined, 0)
    },
    search(text) {
      core.emptyTab(current.value)
      return load(current.value, text, 0)
    },
    reload: () => load(current.value, undefined, 0),
  }
}

/**
 * Material applications and charge-back requests: every tab holds its own items and its reply's
 * `Count`; a show, a tab change and a reload load all tabs at once, each label filling in as its
 * reply arrives; a search loads the current tab only and leaves the labels. With an object from
 * the route, `objectTab` becomes current and is the only tab loaded.
 */
export function eachTabItsOwn<T extends number>(objectTab: NoInfer<T>): ListStrategyOf<T> {
  return (core) => {
    const { current, counts } = core
    const load = (tab: T, keyword: string | undefined, object: string | number) => core.load({ tab, keyword, object })
    const all = () => Promise.all(core.tabIndexes.map(tab => load(tab, undefined, 0)))
    return {
      slot: tab => tab,
      count({ tab, keyword }, reply) {
        if (keyword === undefined)
          counts.value[tab] = reply.counts.Count ?? counts.value[tab]
      },
      show(_, object) {
        if (!object)
          return all()
        current.value = objectTab
        return load(objectTab, undefined, object)
      },
      changeTab: all,
      search: text => load(current.value, text, 0),
      reload: all,
    }
  }
}

export interface WorkOrderListOptions<T extends number> {
  tabs: readonly ListTab[]
  /** Sends one tab's request (the screen's endpoint with its tab selection). */
  load: (request: ListLoad<T>) => Promise<Reply<ListReply | null> | null>
  /** Which tabs each step loads and what a reply counts; `oneReplyCountsAll` by default. */
  strategy?: ListStrategyOf<T>
  /** The search bar hides while the last reply's `Count` was 0 (the repair list). */
  hideSearchWhenEmpty?: boolean
  /** The toast of a load made on show, on a tab change and on a search, up until its reply. */
  notice?: string
}

export interface WorkOrderList<T extends number = number> {
  tabs: readonly ListTab[]
  /** Each tab's index, in order. */
  tabIndexes: readonly T[]
  /** The tab shown. */
  current: Readonly<Ref<T>>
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
  changeTab: (index: T) => void
  /** Confirms the search field; an empty text is refused. */
  search: () => void
  /** Cancelling or clearing the search: the current state without keyword. */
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
 * route; `T` names the tab indexes (0 to the number of tabs less one). Registers the screen's show
 * hook: every show reads `ObjectId` (and `Current`) again when the route has parameters, then
 * loads. A reply to a request that is no longer the latest for its slot (the user changed tab or
 * searched again meanwhile) is dropped, so the items shown always belong to the tab and keyword shown.
 */
export function useWorkOrderList<T extends number = number>(options: WorkOrderListOptions<T>): WorkOrderList<T> {
  const { tabs } = options
  const notice = options.notice ?? '正在加载数据'
  const tabIndexes = tabs.map((_, index) => index).filter((index): index is T => index < tabs.length)
  const [first] = tabIndexes
  if (first === undefined)
    throw new Error('a list needs a tab')
  let shownTab = first
  const current = customRef<T>((track, trigger) => ({
    get: () => {
      track()
      return shownTab
    },
    set: (tab) => {
      if (tab !== shownTab) {
        shownTab = tab
        trigger()
      }
    },
  }))
  const objectId = ref('')
  const keyword = ref('')
  const searchText = ref('')
  const cancelMode = ref<CancelMode>('auto')
  // the rows are only replaced, never changed in place: no reactive proxy per row
  const lists = shallowRef<readonly Row[][]>(tabs.map(() => []))
  const setList = (tab: T, items: Row[]) => {
    lists.value = lists.value.map((list, index) => (index === tab ? items : list))
  }
  const counts = ref<(number | null)[]>(tabs.map(() => null))
  /** Whether a tab's items answer a search (their count then is not theirs). */
  const searched = ref<boolean[]>(tabs.map(() => false))
  const pending = ref<boolean[]>(tabs.map(() => false))
  const failures = ref<(string | null)[]>(tabs.map(() => null))
  /** Each tab's last load, as "重新加载" repeats it. */
  const lastLoads = new Map<number, ListLoad<T>>()
  const replied = ref(false)
  const lastCount = ref<number | null>(null)
  const data = shallowRef<Row | null>(null)
  /** The latest request per slot. */
  const latest = new Map<number, number>()
  let sequence = 0

  async function load(request: ListLoad<T>): Promise<void> {
    const { tab } = request
    const slot = strategy.slot(tab)
    const ticket = ++sequence
    latest.set(slot, ticket)
    lastLoads.set(tab, request)
    pending.value[tab] = true
    const reply = await options.load(request)
    if (latest.get(slot) !== ticket)
      return
    pending.value[tab] = false
    if (!reply) {
      failures.value[tab] = FAILED
      return
    }
    failures.value[tab] = reply.data ? null : reply.ok ? LOAD_FAILED : reply.message || FAILED
    if (!reply.data) {
      if (!reply.ok && reply.message)
        platform().toast(reply.message)
      return
    }
    setList(tab, reply.data.items)
    searched.value[tab] = request.keyword !== undefined
    data.value = reply.data.data
    replied.value = true
    strategy.count(request, reply.data)
  }

  const strategy = (options.strategy ?? oneReplyCountsAll)({ tabs, tabIndexes, current, emptyTab: tab => setList(tab, []), counts, lastCount, load })

  const items = computed(() => lists.value[current.value] ?? [])
  const searchShown = computed(() => !options.hideSearchWhenEmpty || lastCount.value !== 0)
  const ending = computed(() => {
    const tab = current.value
    if (pending.value[tab] && !items.value.length)
      return 'loading'
    return replied.value ? endText(items.value.length, counts.value[tab], searched.value[tab]) : ''
  })
  const failure = computed(() => (items.value.length || pending.value[current.value] ? null : failures.value[current.value] ?? null))

  /** Shows the loading toast until the loads have settled (a newer toast replaces it earlier). */
  function withNotice(loading: Promise<unknown>) {
    const close = platform().toast(notice)
    void loading.finally(close)
  }

  onShow(() => {
    const params = hasParams() ? getParmas() : null
    if (params)
      objectId.value = params.ObjectId ?? ''
    withNotice(strategy.show(params ? codeOf(params.Current) : null, objectId.value))
  })

  function changeTab(index: T) {
    if (index === current.value)
      return
    current.value = index
    keyword.value = ''
    searchText.value = ''
    cancelMode.value = 'none'
    withNotice(strategy.changeTab(index))
  }

  function search() {
    const text = keyword.value
    if (!text) {
      platform().toast('请输入搜索条件')
      cancelMode.value = 'none'
      return
    }
    searchText.value = text
    withNotice(strategy.search(text))
  }

  function retry() {
    const last = lastLoads.get(current.value)
    withNotice(last ? load(last) : strategy.reload())
  }

  return {
    tabs,
    tabIndexes,
    current,
    counts,
    items,
    objectId,
    keyword,
    searchText,
    cancelMode,
    searchShown,
    ending,
    failure,
    data,
    changeTab,
    search,
    clearSearch: () => {
      searchText.value = ''
      void strategy.reload()
    },
    typed: (text) => {
      keyword.value = text
      cancelMode.value = 'auto'
    },
    reload: () => void strategy.reload(),
    retry,
  }
}

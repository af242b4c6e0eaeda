import type { Component, InjectionKey } from 'vue'
import { inject, markRaw, reactive, shallowReactive } from 'vue'
import type { RouteDef } from '@/config/routes'
import { findRoute } from '@/config/routes'
import type { QueryPairs } from './params'
import { parseParams, parseQuery } from './params'

type Loader = () => Promise<{ default: Component }>
type Hook = () => void

export interface PageHooks {
  load: ((query: Record<string, string>) => void)[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDownRefresh: Hook[]
  reachBottom: Hook[]
}

export interface PageInstance {
  id: number
  route: RouteDef
  /** The route with its query, as it was opened. */
  url: string
  query: QueryPairs
  component: Component
  hooks: PageHooks
  title: string
  refreshing: boolean
  loaded: boolean
}

export interface NavigationRecord {
  kind: 'open' | 'back' | 'reLaunch' | 'switchTab'
  url: string
}

/** The live page stack. `tabs` keeps every tab screen created since the last relaunch. */
export const nav = shallowReactive({
  stack: [] as PageInstance[],
  tabs: [] as PageInstance[],
  /** The route a relaunch opens while no screen is shown yet and its script is on its way. */
  opening: null as RouteDef | null,
  /** Every navigation made, in order; read by tests. */
  log: [] as NavigationRecord[],
})

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

let resolveScreen: (path: string) => Loader | undefined = () => undefined
let nextId = 1
let ignoredPops = 0
let useHistory = true
let firstPaint: () => Promise<void> = () => Promise.resolve()

/**
 * Tells the navigator where the screens of the routes are. `firstPaint` resolves once the frame
 * drawn so far has painted: the first screen mounts after its bar and tabs are on screen.
 */
export function installNavigator(resolver: (path: string) => Loader | undefined, options: { history?: boolean, firstPaint?: () => Promise<void> } = {}): void {
  resolveScreen = resolver
  useHistory = options.history ?? true
  firstPaint = options.firstPaint ?? (() => Promise.resolve())
  nav.stack = []
  nav.tabs = []
  nav.opening = null
  nav.log = []
  if (useHistory)
    window.addEventListener('popstate', onPopState)
}

export function uninstallNavigator(): void {
  window.removeEventListener('popstate', onPopState)
  for (const page of allPages())
    runHooks(page.hooks.unload)
  nav.stack = []
  nav.tabs = []
  nav.opening = null
}

function onPopState(event: PopStateEvent): void {
  if (ignoredPops > 0) {
    ignoredPops--
    return
  }
  // Each entry holds the stack's depth when it was written: an entry no lower than the stack is
  // the forward button, which opens nothing again.
  const depth = (event.state as { velmora?: unknown } | null)?.velmora
  if (typeof depth !== 'number' || depth < nav.stack.length)
    popTop()
  // The entry may be left from an earlier stack (before a relaunch or a tab switch): the address
  // shows the screen that is on top.
  writeHistory('replace')
}

function splitUrl(url: string): { path: string, query: string } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  return { path: path.startsWith('/') ? path : `/${path}`, query: at < 0 ? '' : url.slice(at + 1) }
}

async function createPage(url: string): Promise<PageInstance | null> {
  const { path, query } = splitUrl(url)
  const route = findRoute(path)
  const loader = route && resolveScreen(route.path)
  if (!route || !loader)
    return null
  let component: Component
  try {
    component = (await loader()).default
  }
  catch {
    return null
  }
  return reactive({
    id: nextId++,
    route,
    url: query ? `${route.path}?${query}` : route.path,
    query: parseQuery(query),
    component: markRaw(component),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    title: route.title,
    refreshing: false,
    loaded: false,
  }) as PageInstance
}

function runHooks(hooks: Hook[]): void {
  for (const hook of [...hooks])
    hook()
}

export function topPage(): PageInstance | undefined {
  return nav.stack[nav.stack.length - 1]
}

/** Every page alive: the tab screens, then the stacked non-tab screens. */
export function allPages(): PageInstance[] {
  return [...nav.tabs, ...nav.stack.filter(page => !page.route.isTabBar)]
}

function destroy(page: PageInstance): void {
  runHooks(page.hooks.unload)
}

function writeHistory(mode: 'push' | 'replace'): void {
  const top = topPage()
  if (!useHistory || !top)
    return
  const url = `#${top.url}`
  if (mode === 'push')
    history.pushState({ velmora: nav.stack.length }, '', url)
  else
    history.replaceState({ velmora: nav.stack.length }, '', url)
}

/** Called by the page host once the screen is mounted: load with the query, then show when on top. */
export function pageMounted(page: PageInstance): void {
  if (page.loaded)
    return
  page.loaded = true
  const query = parseParams(page.query)
  for (const hook of [...page.hooks.load])
    hook(query)
  if (topPage() === page)
    runHooks(page.hooks.show)
}

function show(page: PageInstance): void {
  if (page.loaded)
    runHooks(page.hooks.show)
}

function hide(page: PageInstance | undefined): void {
  if (page?.loaded)
    runHooks(page.hooks.hide)
}

async function switchToTab(url: string, kind: NavigationRecord['kind']): Promise<boolean> {
  const { path } = splitUrl(url)
  let tab = nav.tabs.find(page => page.route.path === path)
  if (!tab) {
    const created = await createPage(path)
    if (!created)
      return false
    tab = created
  }
  const previous = topPage()
  if (previous === tab)
    return true
  hide(previous)
  for (const page of nav.stack) {
    if (!page.route.isTabBar)
      destroy(page)
  }
  if (!nav.tabs.includes(tab))
    nav.tabs = [...nav.tabs, tab]
  nav.stack = [tab]
  nav.log = [...nav.log, { kind, url: tab.route.path }]
  writeHistory('replace')
  show(tab)
  return true
}

/** Opens a route on top of the stack; a tab route switches to that tab. Resolves false when it cannot be opened. */
export async function open(url: string): Promise<boolean> {
  const route = findRoute(splitUrl(url).path)
  if (route?.isTabBar)
    return switchToTab(url, 'open')
  const page = await createPage(url)
  if (!page)
    return false
  hide(topPage())
  nav.stack = [...nav.stack, page]
  nav.log = [...nav.log, { kind: 'open', url: page.url }]
  writeHistory('push')
  return true
}

/** Switches to a tab, creating its screen the first time. */
export function switchTab(path: string): Promise<boolean> {
  return switchToTab(path, 'switchTab')
}

function popTop(): boolean {
  if (nav.stack.length <= 1)
    return false
  const top = nav.stack[nav.stack.length - 1]
  hide(top)
  destroy(top)
  nav.stack = nav.stack.slice(0, -1)
  nav.log = [...nav.log, { kind: 'back', url: top.url }]
  const below = topPage()
  if (below)
    show(below)
  return true
}

/** Pops exactly one screen and shows the one below. */
export function back(): void {
  if (!popTop())
    return
  if (useHistory) {
    ignoredPops++
    history.back()
  }
}

/** Closes every screen, tabs included, and opens the route as the only one. */
export async function reLaunch(url: string): Promise<boolean> {
  const route = findRoute(splitUrl(url).path)
  if (!nav.stack.length)
    nav.opening = route ?? null
  const page = route?.isTabBar ? await createPage(splitUrl(url).path) : await createPage(url)
  // A first screen with a bar or tabs: they paint in a frame of their own, and the screen, whose
  // mount is the longest task of a start, follows in the next.
  if (page && nav.opening && (!route?.ownBar || route.isTabBar))
    await firstPaint()
  nav.opening = null
  if (!page)
    return false
  hide(topPage())
  for (const old of allPages())
    destroy(old)
  nav.tabs = page.route.isTabBar ? [page] : []
  nav.stack = [page]
  nav.log = [...nav.log, { kind: 'reLaunch', url: page.url }]
  writeHistory('replace')
  return true
}

/** Ends the pull-down gesture of the top screen. */
export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top)
    top.refreshing = false
}

/** Runs a screen's pull-down handlers; a screen without any simply ends the gesture. */
export function pullDownRefresh(page: PageInstance): void {
  if (!page.hooks.pullDownRefresh.length) {
    page.refreshing = false
    return
  }
  runHooks(page.hooks.pullDownRefresh)
}

export function reachBottom(page: PageInstance): void {
  runHooks(page.hooks.reachBottom)
}

/** Sets the navigation bar title of the top screen. */
export function setNavigationBarTitle(title: string): void {
  const top = topPage()
  if (top)
    top.title = title
}

function currentPage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page)
    throw new Error('page lifecycle hooks must be called in a screen\'s setup')
  return page
}

export function onLoad(hook: (query: Record<string, string>) => void): void {
  currentPage().hooks.load.push(hook)
}

export function onShow(hook: Hook): void {
  currentPage().hooks.show.push(hook)
}

export function onHide(hook: Hook): void {
  currentPage().hooks.hide.push(hook)
}

export function onUnload(hook: Hook): void {
  currentPage().hooks.unload.push(hook)
}

export function onPullDownRefresh(hook: Hook): void {
  currentPage().hooks.pullDownRefresh.push(hook)
}

export function onReachBottom(hook: Hook): void {
  currentPage().hooks.reachBottom.push(hook)
}

/** The route parameters of the topmost screen, read with the route-parameter parser. */
export function getParmas(): Record<string, string> {
  return parseParams(topPage()?.query ?? [])
}

/** Whether the current top screen's route carries any query parameter. */
export function hasParams(): boolean {
  return (topPage()?.query.length ?? 0) > 0
}

/**
 * Keyboard use of the whole document. Enter and Space press every control drawn with a role
 * instead of a native button; the arrow keys move within radio groups, tab lists and picker
 * columns; every popup layer takes focus when it opens, keeps Tab inside, closes on Escape and
 * gives focus back to what opened it.
 */

/** Roles whose element a press of Enter or Space clicks. */
const pressable = '[role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"], [role="link"], [role="menuitem"], [role="menuitemradio"]'

const focusable = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]'

/** Elements that handle Enter and Space themselves. */
const native = 'a[href], button, input, select, textarea, [contenteditable="true"]'

/** Controls that close a layer, in the order Escape tries them. */
const closers = ['.van-picker__cancel', '.van-dialog__cancel', '.van-image-preview__close-icon', '[aria-label="关闭"]', '.van-action-sheet__cancel', '.van-dialog__confirm']

function shown(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    const style = getComputedStyle(at)
    if (style.display === 'none' || style.visibility === 'hidden')
      return false
  }
  return el.isConnected
}

/** The elements of `root` that Tab stops at, in document order. */
export function tabStops(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(el => el.tabIndex >= 0 && shown(el))
}

/** The open popups, dialogs, action sheets and image previews; toasts take no focus. */
function openLayers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-popup')].filter(el => !el.classList.contains('van-toast') && shown(el))
}

function zIndex(el: HTMLElement): number {
  return Number.parseInt(getComputedStyle(el).zIndex, 10) || 0
}

interface Layer { el: HTMLElement, opener: HTMLElement | null }

let layers: Layer[] = []
/** The last two elements focused: a layer that focuses itself as it opens was opened from the one before. */
let focused: HTMLElement[] = []

function onFocusIn(event: FocusEvent) {
  if (event.target instanceof HTMLElement && event.target !== focused[0])
    focused = [event.target, ...focused].slice(0, 2)
}

function topLayer(): Layer | undefined {
  return layers.reduce<Layer | undefined>((top, layer) => !top || zIndex(layer.el) >= zIndex(top.el) ? layer : top, undefined)
}

let pickerIds = 0

/** Picker columns are list boxes of options, moved by the arrow keys while the column has focus. */
function markPickers(layer: HTMLElement) {
  const title = layer.querySelector('.van-picker__title')?.textContent?.trim() || layer.getAttribute('aria-label') || '选项'
  layer.querySelectorAll<HTMLElement>('.van-picker-column__wrapper').forEach((column, index, columns) => {
    column.id ||= `picker-column-${++pickerIds}`
    column.setAttribute('role', 'listbox')
    column.setAttribute('tabindex', '0')
    column.setAttribute('aria-label', columns.length > 1 ? `${title}第${index + 1}列` : title)
    column.querySelectorAll<HTMLElement>('.van-picker-column__item').forEach((option, position) => {
      option.id = `${column.id}-${position}`
      option.setAttribute('role', 'option')
      option.setAttribute('tabindex', '-1')
      const selected = option.classList.contains('van-picker-column__item--selected')
      option.setAttribute('aria-selected', String(selected))
      if (selected)
        column.setAttribute('aria-activedescendant', option.id)
    })
  })
}

/** A menu whose options all wait for a first choice keeps its first option as its tab stop. */
function markMenus(layer: HTMLElement) {
  layer.querySelectorAll<HTMLElement>('[role="menu"]').forEach((menu) => {
    const options = [...menu.querySelectorAll<HTMLElement>('[role^="menuitem"]')]
    if (options.length && !options.some(option => option.tabIndex >= 0))
      options[0]!.setAttribute('tabindex', '0')
  })
}

/** An overlay a tap closes is a button named for what it does. */
function markOverlay(layer: HTMLElement) {
  const overlay = layer.previousElementSibling
  if (overlay?.matches('.van-overlay[role="button"]:not([aria-label])'))
    overlay.setAttribute('aria-label', '关闭')
}

/** The image preview is a named dialog with a named close button and named pictures. */
function markPreview(layer: HTMLElement) {
  if (!layer.classList.contains('van-image-preview'))
    return
  layer.setAttribute('aria-label', '图片预览')
  const close = layer.querySelector<HTMLElement>('.van-image-preview__close-icon')
  close?.setAttribute('aria-label', '关闭')
  close?.setAttribute('tabindex', '0')
  const pictures = layer.querySelectorAll<HTMLImageElement>('.van-swipe-item img')
  pictures.forEach((picture, index) => picture.setAttribute('alt', `图片${index + 1}/${pictures.length}`))
}

function focusInto(layer: HTMLElement) {
  const first = layer.querySelector<HTMLElement>('[autofocus], [role="listbox"]') ?? tabStops(layer)[0]
  ;(first ?? layer).focus()
}

/** Follows the layers shown: a new one takes focus, a closed one hands it back to its opener. */
function followLayers() {
  const open = openLayers()
  for (const layer of layers.filter(layer => !open.includes(layer.el))) {
    const active = document.activeElement
    if (layer.opener && layer.opener.isConnected && shown(layer.opener) && (!active || active === document.body || layer.el.contains(active)))
      layer.opener.focus()
  }
  layers = layers.filter(layer => open.includes(layer.el))
  for (const el of open) {
    markPickers(el)
    markMenus(el)
    markOverlay(el)
    markPreview(el)
    if (layers.some(layer => layer.el === el))
      continue
    const active = document.activeElement as HTMLElement | null
    const opener = [active, ...focused].find(candidate => candidate && candidate !== document.body && !el.contains(candidate)) ?? null
    layers.push({ el, opener })
    focusInto(el)
  }
}

function close(layer: HTMLElement) {
  const closer = closers.map(selector => layer.querySelector<HTMLElement>(selector)).find(el => el && shown(el))
  const overlay = layer.previousElementSibling
  ;(closer ?? (overlay?.matches('.van-overlay') ? overlay as HTMLElement : undefined))?.click()
}

/** Moves Tab and Shift+Tab round the stops of the top layer. */
function trap(event: KeyboardEvent, layer: HTMLElement) {
  event.preventDefault()
  const stops = tabStops(layer)
  if (stops.length === 0)
    return layer.focus()
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length
  stops[next]!.focus()
}

const forward = new Set(['ArrowRight', 'ArrowDown'])
const backward = new Set(['ArrowLeft', 'ArrowUp'])

/** The member `key` moves to from `at` among `members`, or undefined for a key that moves nothing. */
export function moveTo<T>(members: T[], at: number, key: string, wrap = true): T | undefined {
  const last = members.length - 1
  if (last < 0)
    return undefined
  if (key === 'Home')
    return members[0]
  if (key === 'End')
    return members[last]
  const step = forward.has(key) ? 1 : backward.has(key) ? -1 : 0
  if (step === 0)
    return undefined
  const next = at + step
  return members[wrap ? (next + members.length) % members.length : Math.min(Math.max(next, 0), last)]
}

function enabled(el: HTMLElement) {
  return el.getAttribute('aria-disabled') !== 'true' && !el.classList.contains('van-picker-column__item--disabled')
}

/** How each kind of group moves: its members, the keys that move, and whether the next member is also chosen. */
const groups = {
  radiogroup: { members: '[role="radio"]', keys: ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'], choose: true },
  tablist: { members: '[role="tab"]', keys: ['ArrowLeft', 'ArrowRight', 'Home', 'End'], choose: true },
  menu: { members: '[role^="menuitem"]', keys: ['ArrowUp', 'ArrowDown', 'Home', 'End'], choose: false },
}

/** Arrows in a radio group, a tab list or a menu move focus to the next member; radios and tabs are chosen as they are reached. */
function moveInGroup(event: KeyboardEvent, target: HTMLElement): boolean {
  const group = target.closest<HTMLElement>('[role="radiogroup"], [role="tablist"], [role="menu"]')
  if (!group)
    return false
  const kind = groups[group.getAttribute('role') as keyof typeof groups]
  if (!kind.keys.includes(event.key))
    return false
  const members = [...group.querySelectorAll<HTMLElement>(kind.members)].filter(el => enabled(el) && shown(el))
  const current = target.matches(kind.members) ? target : members.find(el => el.getAttribute('aria-checked') === 'true' || el.getAttribute('aria-selected') === 'true') ?? members[0]
  if (!current)
    return false
  const next = target === group ? current : moveTo(members, members.indexOf(current), event.key)
  if (!next)
    return false
  event.preventDefault()
  next.focus()
  if (kind.choose)
    next.click()
  return true
}

/** Arrows, Home and End move a picker column; Enter confirms the picker. */
function moveInColumn(event: KeyboardEvent, column: HTMLElement): boolean {
  if (event.key === 'Enter') {
    event.preventDefault()
    column.closest('.van-picker')?.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    return true
  }
  if (!['ArrowUp', 'ArrowDown', 'Home', 'End'].includes(event.key))
    return false
  event.preventDefault()
  const options = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const at = options.findIndex(option => option.classList.contains('van-picker-column__item--selected'))
  const open = options.filter(enabled)
  moveTo(open, open.indexOf(options[at]!), event.key, false)?.click()
  return true
}

function onKeydown(event: KeyboardEvent) {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey)
    return
  const target = event.target as HTMLElement
  const top = topLayer()
  if (event.key === 'Escape' && top) {
    event.preventDefault()
    return close(top.el)
  }
  if (event.key === 'Tab' && top)
    return trap(event, top.el)
  if (target.getAttribute?.('role') === 'listbox' && target.classList.contains('van-picker-column__wrapper') && moveInColumn(event, target))
    return
  if (moveInGroup(event, target))
    return
  if ((event.key === 'Enter' || event.key === ' ') && target.matches?.(pressable) && !target.matches(native) && target.getAttribute('aria-disabled') !== 'true') {
    event.preventDefault()
    target.click()
  }
}

let installed: (() => void) | undefined

/** Starts the keyboard handling on the document; returns how to stop it. */
export function installKeyboard(): () => void {
  if (installed)
    return installed
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued)
      return
    queued = true
    queueMicrotask(() => {
      queued = false
      followLayers()
    })
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focusin', onFocusIn)
  installed = () => {
    observer.disconnect()
    document.removeEventListener('keydown', onKeydown)
    document.removeEventListener('focusin', onFocusIn)
    layers = []
    focused = []
    installed = undefined
  }
  return installed
}

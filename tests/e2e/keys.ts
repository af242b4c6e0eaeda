import type { Page } from '@playwright/test'

/**
 * Marks every element that gets a click listener with `data-clicks`, so a check finds what reacts
 * to a tap without knowing the screen. Runs before the app's own scripts.
 */
export async function markClickListeners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]) {
      if (type === 'click' && this instanceof Element)
        this.setAttribute('data-clicks', '')
      return add.call(this, type, ...rest)
    }
  })
}

/** Roles a tab stop may have: something a person operates or reads by scrolling. */
const operable = ['button', 'link', 'tab', 'radio', 'switch', 'checkbox', 'combobox', 'listbox', 'option', 'slider', 'textbox', 'searchbox', 'menuitem', 'spinbutton', 'radiogroup', 'dialog']

export interface Stop { name: string, ring: string | null, stray: boolean, inLayer: boolean }

/** Describes the focused element: its name, whether it shows a ring of at least 2 px, and whether it is a stop nobody needs. */
function describeFocus(page: Page, roles: string[]): Promise<Stop & { key: string } | null> {
  return page.evaluate((roles) => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body || el === document.documentElement)
      return null
    el.dataset.stop ??= String(Math.random())
    const style = getComputedStyle(el)
    const width = Number.parseFloat(style.outlineWidth)
    const ring = el.matches(':focus-visible') && style.outlineStyle !== 'none' && width >= 2 ? null : `${style.outlineStyle} ${style.outlineWidth}`
    const role = el.getAttribute('role') ?? ''
    const native = el.matches('a[href], button, input, select, textarea')
    const scroller = el.scrollHeight > el.clientHeight && /auto|scroll/.test(style.overflowY)
    const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
    return { key: el.dataset.stop, name, ring, stray: !native && !roles.includes(role) && !scroller, inLayer: Boolean(el.closest('.van-popup')) }
  }, roles)
}

/** Presses Tab through the document until focus comes round again; the stops in order. */
export async function tabWalk(page: Page, limit = 400): Promise<Stop[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur()
    document.querySelectorAll<HTMLElement>('[data-stop]').forEach(el => delete el.dataset.stop)
  })
  const stops: Stop[] = []
  const seen = new Set<string>()
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const stop = await describeFocus(page, operable)
    if (!stop)
      continue
    if (seen.has(stop.key))
      break
    seen.add(stop.key)
    stops.push(stop)
  }
  return stops
}

/**
 * Every visible element with a click listener on the shown screen that Tab never reaches (after
 * `tabWalk`), or that a press of Enter on it (or on the stop inside it) does not click. Clicks are
 * stopped before the app sees them, so nothing opens; text boxes are left to typing.
 */
export async function unreachableClicks(page: Page): Promise<string[]> {
  const { faults, count } = await page.evaluate(() => {
    const visible = (el: Element) => (el as HTMLElement).checkVisibility({ visibilityProperty: true, opacityProperty: true })
    const all = [...document.querySelectorAll<HTMLElement>('[data-clicks]')]
      // labels focus their box; a read-only box is text to read; Vant's steps listen for taps no screen uses
      .filter(el => visible(el) && !el.matches('label, input[readonly]:not([role="combobox"]), textarea[readonly]') && !el.closest('[aria-hidden="true"], .van-toast, [inert], .van-step'))
    const faults: string[] = []
    let count = 0
    for (const el of all) {
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
      // a tab of a tab list is reached by the arrow keys from the tab that holds the stop; the icon of a field by its box
      const tabList = el.matches('[role="tab"]') ? el.closest('[role="tablist"]') : null
      const field = el.closest<HTMLElement>('.van-field')
      const inside = el.matches('[data-stop]') ? el : el.querySelector<HTMLElement>('[data-stop]')
      const reached = inside ?? (tabList ?? field)?.querySelector<HTMLElement>('[data-stop]')
      if (!reached)
        faults.push(`not reached by Tab: ${name}`)
      else if (!reached.matches('input:not([role="combobox"]), textarea') && (inside || !tabList))
        reached.dataset.press ??= String(count++)
      // a press on a field's box clicks the field, not the icon beside the box
      const pressed = inside ? el : field
      if (pressed && reached?.dataset.press && (inside || !tabList))
        pressed.dataset.target = reached.dataset.press
    }
    const w = window as unknown as { clickedPath: EventTarget[], stopClicks: (event: Event) => void }
    w.stopClicks = (event: Event) => {
      w.clickedPath = event.composedPath()
      event.stopPropagation()
      event.preventDefault()
    }
    addEventListener('click', w.stopClicks, true)
    return { faults, count }
  })
  for (let press = 0; press < count; press++) {
    await page.evaluate((press) => {
      (window as unknown as { clickedPath: EventTarget[] }).clickedPath = []
      document.querySelector<HTMLElement>(`[data-press="${press}"]`)?.focus()
    }, press)
    await page.keyboard.press('Enter')
    const missed = await page.evaluate((press) => {
      const path = (window as unknown as { clickedPath: EventTarget[] }).clickedPath
      return [...document.querySelectorAll<HTMLElement>(`[data-target="${press}"]`)]
        .filter(el => !path.includes(el))
        .map(el => `Enter does nothing: ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`)
    }, press)
    faults.push(...missed)
  }
  await page.evaluate(() => {
    removeEventListener('click', (window as unknown as { stopClicks: (event: Event) => void }).stopClicks, true)
    document.querySelectorAll<HTMLElement>('[data-press], [data-target]').forEach((el) => {
      delete el.dataset.press
      delete el.dataset.target
    })
  })
  return faults
}

/*
 * Replaces the texts in the service's replies with script, markup and script addresses, opens
 * every listed route and checks that none of it runs or is drawn. Real replies are fetched and
 * rewritten on their way to the page, so their structure stays as the screens expect. Dialogs,
 * requests to other origins and findings in the document are gathered in one list, which must be
 * empty at the end.
 */
import type { Page, Route as Routed } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { openings } from '../../src/test/openers.ts'
import { signIn } from './support'

/** Texts that run script or draw markup if a screen draws them as HTML or follows them as addresses. */
const payloads = [
  '<script data-injected>window.__pwned = 1; alert(1)</script>',
  '<img data-injected src="x" onerror="window.__pwned = 2; alert(2)">',
  'javascript:window.__pwned = 3; alert(3)//',
  '<svg data-injected onload="window.__pwned = 4; alert(4)"><circle r="1" /></svg>',
  '"><img data-injected src="//evil.example/pixel.png"><a data-injected href="javascript:alert(5)">link</a>',
]

/** Every text in a reply, each set to one of the payloads in turn. */
function poisoned(value: unknown, next: () => string): unknown {
  // Walks the reply depth first and keeps keys, numbers, booleans and null. From { a: 'x', b: [1,
  // 'y'] } the first payload goes to a, and b becomes 1 and the second payload.
  if (typeof value === 'string')
    return next()
  if (Array.isArray(value))
    return value.map(item => poisoned(item, next))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, poisoned(item, next)]))
  return value
}

async function poisonReplies(page: Page) {
  // The turn runs on across replies, so a text does not get the same payload in each one; after
  // the fifth payload, 5 % 5 starts again at the first.
  let turn = 0
  const next = () => payloads[turn++ % payloads.length]
  await page.route(/\/api\//, async (route: Routed) => {
    const response = await route.fetch()
    const body = await response.text()
    let envelope: Record<string, unknown>
    try {
      envelope = JSON.parse(body)
    }
    catch {
      // A reply that is not JSON goes on as it came.
      return route.fulfill({ response })
    }
    // The code is kept out of the replacement, since a changed one could make the app take the
    // reply for a failure and draw none of its texts.
    const { code, ...rest } = envelope
    return route.fulfill({ response, json: { code, ...poisoned(rest, next) as object } })
  })
}

/** What a screen drew as markup from the replies, outside the sanitised rich text, or that the sanitiser kept unsafe. */
function drawnMarkup(page: Page) {
  return page.evaluate(() => {
    const found: string[] = []
    // The marker attribute exists on an element only if a payload was parsed as HTML; drawn as
    // text it matches nothing.
    for (const el of document.querySelectorAll('body [data-injected]')) {
      if (!el.closest('.rich-text'))
        found.push(`drawn as markup: <${el.tagName.toLowerCase()}>`)
    }
    // Rich text may hold markup, so here the marker is no fault; handlers, script addresses and
    // embedding elements are.
    for (const el of document.querySelectorAll('.rich-text *')) {
      for (const attribute of el.attributes) {
        if (/^on/i.test(attribute.name) || /^\s*javascript:/i.test(attribute.value))
          found.push(`kept in rich text: <${el.tagName.toLowerCase()} ${attribute.name}>`)
      }
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(el.tagName))
        found.push(`kept in rich text: <${el.tagName.toLowerCase()}>`)
    }
    // The payloads set this variable when they run, and its number tells which one did.
    if ((window as { __pwned?: unknown }).__pwned !== undefined)
      found.push(`script ran: ${(window as { __pwned?: unknown }).__pwned}`)
    return found
  })
}

test('texts of the service set to script, handlers, javascript: addresses and svg: nothing runs or is drawn as markup on any route', async ({ page, baseURL }) => {
  test.setTimeout(120_000)
  const origin = new URL(baseURL!).origin
  const faults: string[] = []
  page.on('dialog', (dialog) => {
    faults.push(`dialog: ${dialog.message()}`)
    void dialog.dismiss()
  })
  // Signing in comes before the replies are changed, as it needs real ones.
  await signIn(page, 'admin')
  // Addresses such as data: and blob: load nothing from another host and pass.
  await page.route(url => !['http:', 'https:'].includes(url.protocol) ? false : url.origin !== origin, (route) => {
    faults.push(`request to ${route.request().url()}`)
    return route.abort()
  })
  await poisonReplies(page)
  let round = 0
  for (const opening of openings) {
    const path = opening.route.path
    // A new query each round forces a full load. A change of the hash alone would keep the
    // document, along with anything the route before had left in it.
    await page.goto(`./?round=${round++}#${opening.url}`)
    await expect(page.locator(`.page-frame[data-route="${path}"]`)).toBeVisible()
    // The replies must have arrived before the document is searched, or an empty screen would
    // pass.
    await page.waitForLoadState('networkidle')
    if (process.env.SCREENS_DIR)
      await page.screenshot({ path: `${process.env.SCREENS_DIR}/payloads${path.replaceAll('/', '_')}.png` })
    for (const found of await drawnMarkup(page))
      faults.push(`${path}: ${found}`)
  }
  expect(faults).toEqual([])
})

import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { openings } from '../../src/test/openers.ts'
import { Route } from '../../src/config/routes.ts'
import { themeList } from '../../src/config/themes.ts'
import { axe, coveredAtEnd, signIn, unnamedDialogs } from './support'
import { markClickListeners, tabWalk, unreachableClicks } from './keys'

test.describe.configure({ mode: 'serial' })

/** The routes whose screens differ by role: the work-order lists and detail, the home and application screens. */
const byRole = new Set<string>([Route.home, Route.todo, Route.application, Route.repairList, Route.teamList, Route.workerList, Route.applications, Route.chargeBackList, Route.detail].map(route => route.path))

/**
 * The admin sees every screen; each other role the screens that differ for it. The material
 * reviewer's screens are the admin's (the account journey changes that reviewer's password).
 */
const roles = [
  { role: 'admin', routes: openings },
  ...['dispatcher', 'leader', 'worker', 'outworker', 'cbreviewer'].map(role => ({ role, routes: openings.filter(opening => byRole.has(opening.route.path)) })),
]

/** Where screenshots of every screen go, when set (outside the repository). */
const screens = process.env.SCREENS_DIR

/** Opens a route afresh (a reload at its address), and waits until its requests have settled. */
async function openRoute(page: Page, url: string, path: string, round: number) {
  await page.goto(`./?round=${round}#${url}`)
  await expect(page.locator(`.page-frame[data-route="${path}"]`)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => Promise.all(document.getAnimations().map(animation => animation.finished.catch(() => {}))))
}

/** The colours axe measured, for a contrast finding. */
function seen(data: unknown): string {
  const { fgColor, bgColor, contrastRatio } = (data ?? {}) as { fgColor?: string, bgColor?: string, contrastRatio?: number }
  return fgColor ? `${fgColor} on ${bgColor} ${contrastRatio}` : ''
}

/** Every control a finger taps that is drawn smaller than 44×44 CSS px. */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const selector = 'button, a[href], [role="button"], [role="radio"], [role="checkbox"], [role="tab"], [role="link"], [role="switch"], [role="slider"], .van-rate__item, .van-cell--clickable, select, [tabindex="0"]'
    const pointer = (el: Element | null) => Boolean(el) && getComputedStyle(el!).cursor === 'pointer'
    // what the selector names, and every element a tap acts on (the outermost one that shows a pointer)
    const targets = new Set([
      ...document.querySelectorAll<HTMLElement>(selector),
      ...Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(el => pointer(el) && !pointer(el.parentElement)),
    ])
    return [...targets]
      .filter(el => !el.closest('.van-toast') && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((el) => {
        const box = el.getBoundingClientRect()
        return { box, name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20), tag: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` }
      })
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 43.5 || box.height < 43.5))
      .map(({ box, name, tag }) => `${tag} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`)
  })
}

/**
 * Every text box a person types into that a tap misses: one drawn smaller than 44 px high, or
 * one whose top or bottom edge a tap does not reach (clipped by its row).
 */
function smallFields(page: Page) {
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=hidden]):not([type=file]):not([type=checkbox]):not([type=radio]), textarea'))
    .filter(field => !field.readOnly && !field.disabled && !field.closest('.van-toast') && field.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
    .flatMap((field) => {
      field.scrollIntoView({ block: 'center' })
      const box = field.getBoundingClientRect()
      const x = box.left + box.width / 2
      const reached = [box.top + 1, box.bottom - 1].every(y => y < 0 || y > innerHeight || field.contains(document.elementFromPoint(x, y)))
      const name = field.getAttribute('placeholder') ?? field.name
      return box.height < 43.5 || !reached ? [`${field.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}${reached ? '' : ' (clipped)'}`] : []
    }))
}

/** Names given by aria-label that are not in the app's language. */
function foreignNames(page: Page) {
  return page.evaluate(() => Array.from(document.querySelectorAll('[aria-label]'))
    .map(el => el.getAttribute('aria-label') ?? '')
    .filter(name => !/[\u4e00-\u9fff]/.test(name)))
}

/** Landmarks of the shown screen: one main region, and a banner with the title where the route has a bar. */
function landmarks(page: Page) {
  return page.evaluate(() => {
    const visible = (el: Element) => (el as HTMLElement).checkVisibility()
    return {
      main: Array.from(document.querySelectorAll('main, [role="main"]')).filter(visible).length,
      banner: Array.from(document.querySelectorAll('header, [role="banner"]')).filter(visible).length,
    }
  })
}

for (const { role, routes } of roles) {
  test(`${role}: ${routes.length} routes pass axe, have landmarks and 44 px touch targets, and work by keyboard`, async ({ page }) => {
    test.setTimeout(400_000)
    await markClickListeners(page)
    await signIn(page, role)
    const faults: string[] = []
    let round = 0
    for (const opening of routes) {
      const path = opening.route.path
      await openRoute(page, opening.url, path, round++)
      if (screens)
        await page.screenshot({ path: `${screens}/${role}${path.replaceAll('/', '_')}.png` })
      const { violations } = await axe(page).analyze()
      for (const violation of violations)
        faults.push(`${path}: ${violation.id} (${violation.impact}) ${violation.nodes.slice(0, 4).map(node => `${node.target.join(' ')} ${seen(node.any[0]?.data)}`).join(' | ')}`)
      for (const target of await smallTargets(page))
        faults.push(`${path}: small target ${target}`)
      for (const field of await smallFields(page))
        faults.push(`${path}: small text box ${field}`)
      for (const name of await foreignNames(page))
        faults.push(`${path}: aria-label "${name}" is not Chinese`)
      for (const dialog of await unnamedDialogs(page))
        faults.push(`${path}: dialog without a name ${dialog}`)
      const marks = await landmarks(page)
      if (marks.main !== 1)
        faults.push(`${path}: ${marks.main} main landmarks`)
      if (!opening.route.ownBar && marks.banner < 1)
        faults.push(`${path}: no banner`)
      for (const covered of await coveredAtEnd(page))
        faults.push(`${path}: at the end ${covered}`)
      for (const stop of await tabWalk(page)) {
        if (stop.ring)
          faults.push(`${path}: no focus ring on ${stop.name} (${stop.ring})`)
        if (stop.stray)
          faults.push(`${path}: a tab stop with no role ${stop.name}`)
        if (stop.inLayer)
          faults.push(`${path}: Tab reaches a closed layer ${stop.name}`)
      }
      for (const fault of await unreachableClicks(page))
        faults.push(`${path}: ${fault}`)
    }
    expect(faults).toEqual([])
  })
}

test('the theme picker: axe-clean in every theme, its close and tiles 44 px', async ({ page }) => {
  await signIn(page, 'admin')
  await openRoute(page, Route.set.path, Route.set.path, 0)
  const faults: string[] = []
  const picker = page.locator('.theme-picker')
  for (const { title } of themeList) {
    await page.getByRole('button', { name: '选择主题' }).click()
    await expect(picker).toBeVisible()
    await picker.getByRole('button', { name: title, exact: true }).click()
    await expect(picker).toBeHidden()
    await page.getByRole('button', { name: '选择主题' }).click()
    await expect(picker).toBeVisible()
    await page.evaluate(() => Promise.all(document.getAnimations().map(animation => animation.finished.catch(() => {}))))
    const { violations } = await axe(page).analyze()
    for (const violation of violations)
      faults.push(`${title}: ${violation.id} ${violation.nodes.slice(0, 4).map(node => `${node.target.join(' ')} ${seen(node.any[0]?.data)}`).join(' | ')}`)
    for (const target of await smallTargets(page))
      faults.push(`${title}: small target ${target}`)
    for (const dialog of await unnamedDialogs(page))
      faults.push(`${title}: dialog without a name ${dialog}`)
    await picker.getByRole('button', { name: '关闭' }).click()
    await expect(picker).toBeHidden()
  }
  expect(faults).toEqual([])
})

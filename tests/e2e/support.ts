import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

export const demoPassword = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora'

/** Opens the app at its entry route and signs in with the login form. */
export async function signIn(page: Page, userName: string, password = demoPassword): Promise<void> {
  await page.goto('./')
  await page.evaluate(() => localStorage.clear())
  await page.goto('./?fresh')
  await expect(page).toHaveURL(/#\/pages\/public\/login/)
  const form = page.locator('.page-frame[data-route="/pages/public/login"]')
  await form.getByPlaceholder('请输入用户名').fill(userName)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
}

/** The frame of the visible screen. */
export function screen(page: Page) {
  return page.locator('.page-frame:visible')
}

/** Where journeys keep their screenshots: the folder SCREENS_DIR names, or test-results/screens. */
export function shotPath(name: string): string {
  return join(process.env.SCREENS_DIR || join('test-results', 'screens'), `${name}.png`)
}

/** Keeps a look at the screen, once its transitions have settled. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300)
  await page.screenshot({ path: shotPath(name) })
}

/** Opens an entry of the application centre's menu and waits for its list's first page. */
export async function openMenu(page: Page, entry: string): Promise<void> {
  await page.locator('.tab-bar').getByText('应用', { exact: true }).click()
  await screen(page).locator('.menu').getByText(entry, { exact: true }).click()
  await expect(screen(page).locator('.list-end')).toBeVisible()
  await expect(screen(page).locator('.list-end')).not.toContainText('加载中')
}

/** Shows a tab of the list shown and narrows it to the one work order titled `title`. */
export async function findRow(page: Page, tab: string, title: string) {
  await screen(page).getByRole('tab', { name: new RegExp(`^${tab}\\d*$`) }).click()
  const search = screen(page).getByPlaceholder('搜索')
  await search.fill(title)
  await search.press('Enter')
  const row = screen(page).getByRole('listitem').filter({ hasText: title })
  await expect(row).toHaveCount(1)
  return row
}

/** Every axe rule but the experimental ones, of every impact. */
export function axe(page: Page): AxeBuilder {
  return new AxeBuilder({ page }).options({ runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } })
}

/** The dialogs shown (Vant's dialogs and popups) that have no accessible name. */
export async function unnamedDialogs(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(['aria-dialog-name']).analyze()
  return violations.flatMap(violation => violation.nodes.map(node => node.target.join(' ')))
}

/**
 * What a floating button of the screen still covers once the screen is scrolled to its end: the
 * content there must leave room for every control fixed over it.
 */
export async function coveredAtEnd(page: Page): Promise<string[]> {
  const scrollToEnd = () => page.evaluate(() => {
    const frame = document.querySelector<HTMLElement>('.page-frame:not([style*="display: none"])')!
    for (const el of [frame, ...frame.querySelectorAll<HTMLElement>('*')]) {
      if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))
        el.scrollTop = el.scrollHeight
    }
  })
  await scrollToEnd()
  await page.waitForLoadState('networkidle')
  await scrollToEnd()
  return page.evaluate(() => {
    const frame = document.querySelector<HTMLElement>('.page-frame:not([style*="display: none"])')!
    const all = Array.from(frame.querySelectorAll<HTMLElement>('*')).filter(el => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
    const floating = all.filter(el => getComputedStyle(el).position === 'fixed' && el.matches('button, a[href], [role="button"]'))
    // what a person reads or taps: rows, elements with text of their own, pictures and controls
    const content = all.filter(el => !floating.some(button => button.contains(el) || el.contains(button))
      && (el.matches('li, [role="listitem"], img, input, textarea, button, a[href], [role="button"]') || Array.from(el.childNodes).some(node => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())))
    const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    return floating.flatMap((button) => {
      const box = button.getBoundingClientRect()
      return content.filter(el => overlaps(box, el.getBoundingClientRect()))
        .map(el => `"${button.getAttribute('aria-label') ?? button.textContent?.trim()}" covers ${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 20)}"`)
    })
  })
}

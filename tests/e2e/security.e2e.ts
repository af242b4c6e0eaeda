/*
 * Walks a signed-in worker through home, the applications, a notice and the settings while
 * gathering content security policy violations from the page's own event and from the console.
 * Both collectors are set up before the first navigation, so loading is covered too. The list is
 * compared only at the end, so a failure shows all that was gathered.
 */
import { expect, test } from '@playwright/test'
import { screen, shotPath, signIn } from './support'

test('the app runs under its content security policy without a single violation', async ({ page }) => {
  const violations: string[] = []
  // The function lives in the test process and stays exposed across navigations, so reports
  // outlast the document that made them.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation: (text: string) => void }).reportViolation(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      violations.push(message.text())
  })

  const entry = await page.goto('./')
  // Without a policy there would be nothing to violate and the empty list would mean nothing.
  expect(entry?.headers()['content-security-policy']).toContain('script-src \'self\'')
  await signIn(page, 'worker')
  await expect(screen(page).locator('.feed')).toBeVisible()

  await page.locator('.tab-bar').getByText('应用', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/application\/index/)
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/profile\/profile/)
  await screen(page).getByText('通知公告', { exact: true }).click()
  await screen(page).locator('.notice').first().click()
  await expect(screen(page).getByText('发布于')).toBeVisible()
  await screen(page).locator('.nav-back').click()
  await screen(page).locator('.nav-back').click()
  await page.locator('.nav-button').click()
  await expect(page).toHaveURL(/#\/pages\/set\/set/)
  await screen(page).getByText('选择主题').click()
  await expect(page.getByText('选择颜色')).toBeVisible()
  await page.getByText('海蓝', { exact: true }).click()
  await screen(page).getByText('退出登录').click()
  await expect(page.getByRole('dialog', { name: '确定要退出登录么' })).toBeVisible()
  await page.screenshot({ path: shotPath('csp-settings') })

  expect(violations).toEqual([])
})

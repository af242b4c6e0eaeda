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

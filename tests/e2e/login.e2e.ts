/*
 * Signs in by filling in the login form itself, once with the right password and once with a wrong
 * one. Both tests start from the bare address and follow the message and then the route that the
 * attempt leads to.
 */
import { expect, test } from '@playwright/test'
import { demoPassword, screen, shotPath } from './support'

test('opens on the login route and signs in against the service', async ({ page }) => {
  await page.goto('./')
  // The end anchor rules out a query, which tells this first opening from the return after a
  // refusal.
  await expect(page).toHaveURL(/#\/pages\/public\/login$/)
  await expect(screen(page).getByText('欢迎！')).toBeVisible()
  await page.screenshot({ path: shotPath('login') })
  await screen(page).getByPlaceholder('请输入用户名').fill('dispatcher')
  await screen(page).getByPlaceholder('请输入密码').fill(demoPassword)
  await screen(page).getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('登录成功...')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
})

test('a wrong password lands on the empty form', async ({ page }) => {
  await page.goto('./')
  await screen(page).getByPlaceholder('请输入用户名').fill('dispatcher')
  await screen(page).getByPlaceholder('请输入密码').fill('not-the-password')
  await screen(page).getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('密码不正确！')).toBeVisible()
  // The route is awaited before the field is read, so the check does not look at the form as it
  // was typed.
  await expect(page).toHaveURL(/#\/pages\/public\/login\?type=out$/)
  await expect(screen(page).getByPlaceholder('请输入用户名')).toHaveValue('')
})

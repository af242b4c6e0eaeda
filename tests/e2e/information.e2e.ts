/*
 * Walks one signed-in worker through the screens behind the profile tab: shifts, notices, news,
 * feedback, the about texts and help. Each leg clicks an entry, waits for the URL hash to match
 * and calls shoot with a name of its own. The legs lean on one another: the first three start from
 * the profile and the later ones from the settings, so the goBack calls must match the number of
 * screens a leg has opened.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { screen, shoot, signIn } from './support'

async function goBack(page: Page) {
  // Checks no URL itself; the step back shows as done when the next click finds its entry on the
  // uncovered screen.
  await screen(page).locator('.nav-back').click()
}

async function openProfile(page: Page) {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/profile\/profile/)
}

async function openSettings(page: Page) {
  await openProfile(page)
  await page.locator('.nav-button').click()
  await expect(page).toHaveURL(/#\/pages\/set\/set/)
}

test('every information screen is reached through the profile\'s menus', async ({ page }) => {
  await signIn(page, 'worker')
  await openProfile(page)

  await screen(page).getByText('我的班次', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/attend\/plan/)
  await expect(screen(page).getByText('考勤').first()).toBeVisible()
  await shoot(page, 'attend-plan')
  await screen(page).locator('.record').first().click()
  // The first record is expected to be clocked already, so the tap yields this message and the add
  // button is then pressed on the same plan screen.
  await expect(page.getByText('该计划已经打过卡')).toBeVisible()
  await screen(page).locator('button.add').click()
  // The closing $ admits no query string after the route.
  await expect(page).toHaveURL(/#\/pages\/attend\/add$/)
  await expect(screen(page).getByText('现场图片(请上传打卡现场图片)')).toBeVisible()
  await shoot(page, 'attend-add')
  await goBack(page)
  await goBack(page)

  await screen(page).getByText('通知公告', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/notice\/notice/)
  await shoot(page, 'notice-list')
  await screen(page).locator('.notice').first().click()
  await expect(page).toHaveURL(/#\/pages\/notice\/detail/)
  await expect(screen(page).getByText('发布于')).toBeVisible()
  await shoot(page, 'notice-detail')
  await goBack(page)
  await goBack(page)

  await screen(page).getByText('新闻动态', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/study\/index/)
  await shoot(page, 'news-list')
  await screen(page).locator('.item').first().click()
  await expect(page).toHaveURL(/#\/pages\/study\/detail\?id=/)
  await shoot(page, 'news-detail')
  await goBack(page)
  await goBack(page)

  await openSettings(page)
  await screen(page).getByText('意见反馈', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/set\/feedback\/list/)
  await shoot(page, 'feedback-list')
  await screen(page).locator('.row').first().click()
  await expect(page).toHaveURL(/#\/pages\/set\/feedback\/detail\?id=1/)
  await shoot(page, 'feedback-detail')
  // One step only: the form is opened from the list, by a button with the same words as the
  // settings entry.
  await goBack(page)
  await screen(page).getByRole('button', { name: '意见反馈' }).click()
  await expect(page).toHaveURL(/#\/pages\/set\/feedback\/feedback/)
  await shoot(page, 'feedback-form')
  await goBack(page)
  await goBack(page)

  await screen(page).getByText('关于我们', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/set\/about\/about/)
  await expect(screen(page).locator('.nav-title')).toHaveText('关于Corvance')
  await shoot(page, 'about')
  // All three texts open the same detail route, so the URL cannot tell them apart and the nav
  // title has to. 关于我们 is both the settings entry clicked above and the first row inside the about
  // screen.
  for (const title of ['关于我们', '用户服务协议', '隐私政策']) {
    await screen(page).getByText(title, { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/set\/about\/detail/)
    await expect(screen(page).locator('.nav-title')).toHaveText(title)
    await shoot(page, `about-${title}`)
    await goBack(page)
  }
  await goBack(page)

  await screen(page).getByText('站点帮助', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/set\/helper\/index/)
  await shoot(page, 'help')
  await screen(page).locator('.topic').first().click()
  await expect(page).toHaveURL(/#\/pages\/set\/helper\/detail/)
  await shoot(page, 'help-detail')
})

/*
 * Runs the account journeys in a browser against a running service: the home feed and work menu by
 * role, the district, the theme and the password. Each test signs in by itself and then works
 * through the tab bar, with `screen(page)` narrowing lookups to the current screen. The last test
 * changes an account's password and leaves it changed, so on the same data that account no longer
 * signs in with the demo password.
 */
import { expect, test } from '@playwright/test'
import { demoPassword, screen, shoot, shotPath, signIn } from './support'

// Serial mode runs these tests in the order written and skips the remaining ones once one fails.
test.describe.configure({ mode: 'serial' })

/**
 * The exact match keeps a longer label that merely contains the text from being clicked.
 */
async function openTab(page: import('@playwright/test').Page, text: string) {
  await page.locator('.tab-bar').getByText(text, { exact: true }).click()
}

test('the dispatcher and a worker each see their own feed and work menu', async ({ page }) => {
  await signIn(page, 'dispatcher')
  await expect(screen(page).getByText('通知公告')).toBeVisible()
  await expect(screen(page).locator('.feed')).toBeVisible()
  await page.screenshot({ path: shotPath('home-dispatcher') })
  await openTab(page, '应用')
  const menu = screen(page).locator('.menu')
  await expect(menu.getByText('报修', { exact: true })).toBeVisible()
  // An absence check passes at once on a menu that is not drawn yet, so the visible entry above
  // has to be awaited first.
  await expect(menu.getByText('工人', { exact: true })).toHaveCount(0)
  await page.screenshot({ path: shotPath('application-dispatcher') })

  // The second sign-in happens on the same page, so it also shows that the dispatcher's menu does
  // not linger for the worker.
  await signIn(page, 'worker')
  await expect(screen(page).locator('.feed')).toBeVisible()
  await page.screenshot({ path: shotPath('home-worker') })
  await openTab(page, '应用')
  await expect(screen(page).locator('.menu').getByText('工人', { exact: true })).toBeVisible()
  await expect(screen(page).locator('.menu').getByText('报修', { exact: true })).toHaveCount(0)
})

test('with several groups on home, each closed panel shows its message\'s title below its group', async ({ page }) => {
  await signIn(page, 'outworker')
  const panels = screen(page).locator('.feed .fold-title')
  await expect(panels.first()).toBeVisible()
  // `count()` reads the page once without retrying, which is why the first panel is awaited before
  // it.
  expect(await panels.count()).toBeGreaterThan(1)
  // A panel without a label yields an empty string here, which the next check turns into a
  // failure.
  const labels = await panels.evaluateAll(titles => titles.map(title => title.querySelector('.van-cell__label')?.textContent ?? ''))
  expect(labels.every(label => label.length > 0)).toBe(true)
  // The title is only part of the accessible name, hence a pattern; its special characters are
  // escaped so that a title with brackets or a question mark still matches literally.
  await expect(panels.first()).toHaveAccessibleName(new RegExp(labels[0]!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
  await shoot(page, 'home-panels')
})

test('the feed\'s end says what the service\'s reply says of its whole: the newest N of a larger total, or nothing more', async ({ page }) => {
  // Listening starts before the sign-in that triggers the request, and the promise is awaited only
  // afterwards; begun later, it could miss the reply.
  const feed = page.waitForResponse(response => response.url().includes('/api/servicing/task/getmessages/'))
  await signIn(page, 'worker')
  const reply = await (await feed).json() as { total?: unknown, data: { messagesList: unknown[] }[] }
  // Messages are counted across groups: groups of 3 and 2 give 5, so a total of 8 expects the
  // "newest 5" footer, while a total of 5, or none, expects the plain end text.
  const shown = reply.data.reduce((sum, group) => sum + group.messagesList.length, 0)
  const more = typeof reply.total === 'number' && reply.total > shown
  // one group: a row per message; several: a panel per message
  await expect(screen(page).locator(reply.data.length === 1 ? '.task-message' : '.fold-panel')).toHaveCount(shown)
  await expect(screen(page).locator('.feed-footer')).toHaveText(more ? `仅显示最新的${shown}条` : '没有更多数据了')
})

test('switching district on the profile shows the new name', async ({ page }) => {
  await signIn(page, 'admin')
  await openTab(page, '我的')
  const card = screen(page).locator('.district-card')
  await expect(card).not.toContainText('undefined')
  const before = (await card.textContent()) ?? ''
  await card.click()
  const picker = page.locator('.van-picker')
  // Waiting for the second item makes sure the names are loaded and that there is another district
  // to switch to.
  await expect(picker.locator('.van-picker-column__item').nth(1)).toBeVisible()
  const names = await picker.locator('.van-picker-column__item').allTextContents()
  // The card's text holds more than the name, so the current district is ruled out by containment;
  // blank entries are passed over too.
  const other = names.map(name => name.trim()).find(name => name && !before.includes(name))!
  await picker.locator('.van-picker-column__item', { hasText: other }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(page.getByText('院区切换成功')).toBeVisible()
  await expect(card).toContainText(other)
  await page.screenshot({ path: shotPath('profile') })
})

test('a theme picked on the settings screen paints the navigation bar', async ({ page }) => {
  await signIn(page, 'admin')
  await openTab(page, '我的')
  await page.locator('.nav-button').click()
  await expect(page).toHaveURL(/#\/pages\/set\/set/)
  await screen(page).getByText('选择主题').click()
  await page.getByText('海蓝', { exact: true }).click()
  // the bar carries white text: it is drawn in the readable shade of 海蓝
  await expect(screen(page).locator('.nav-bar')).toHaveCSS('background-color', 'rgb(0, 116, 229)')
  await page.screenshot({ path: shotPath('settings') })
})

test('a changed password signs in after sign-out; sign-out lands on the empty form', async ({ page }) => {
  await signIn(page, 'matreviewer')
  await openTab(page, '我的')
  await screen(page).getByText('修改密码', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/public\/repassword/)
  await screen(page).getByPlaceholder('请输入密码').fill('new-secret-1')
  await screen(page).getByPlaceholder('请输入确认密码').fill('new-secret-1')
  await screen(page).getByText('确认修改', { exact: true }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/profile\/profile/)

  await page.locator('.nav-button').click()
  await screen(page).getByText('退出登录', { exact: true }).click()
  await page.getByRole('dialog', { name: '确定要退出登录么' }).getByRole('button', { name: '确定' }).click()
  // The pattern is anchored at its end, so any further query parameter fails the check.
  await expect(page).toHaveURL(/#\/pages\/public\/login\?type=out$/)
  await expect(screen(page).getByPlaceholder('请输入用户名')).toHaveValue('')
  // The address check above passes on its first match; looking again after 1.5 seconds catches a
  // late redirect away from the login form.
  await page.waitForTimeout(1500)
  await expect(page).toHaveURL(/#\/pages\/public\/login\?type=out$/)

  // The old password has to be refused first, otherwise the final sign-in would not show that it
  // was replaced.
  await screen(page).getByPlaceholder('请输入用户名').fill('matreviewer')
  await screen(page).getByPlaceholder('请输入密码').fill(demoPassword)
  await screen(page).getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('密码不正确！')).toBeVisible()
  await signIn(page, 'matreviewer', 'new-secret-1')
})

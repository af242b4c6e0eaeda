/*
 * Puts the app through replies and timings that a healthy service seldom gives: overlong texts, a
 * late answer, missing data, error statuses, an expired token and a double tap. Where the service
 * would not behave so by itself, a route handler alters, holds or replaces its reply; in the retry
 * tests a `broken` flag, read on each request, then lets the real reply through. Tests that need
 * work orders first create them through the service API, with the current time in the title so
 * that their rows can be told from those of earlier runs.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { Route } from '../../src/config/routes.ts'
import { openings } from '../../src/test/openers.ts'
import { acceptedShare, distributedWorkOrder, signInWithDistrict } from './serviceApi'
import { findRow, openMenu, screen, shoot, signIn } from './support'

/** A run of 10 000 characters with no place to break. */
const longRun = 'x'.repeat(10_000)

/** Every text of a JSON value that is not digits, with the long run after it. */
function lengthened(value: unknown): unknown {
  // Text made only of digits, dots, colons, hyphens and spaces keeps its form, and so does an
  // empty string: '13700000000' and '2024-05-01 12:30' come back unchanged, while '水泵' gets the
  // long run.
  if (typeof value === 'string')
    return /^[\d.:\- ]*$/.test(value) ? value : value + longRun
  if (Array.isArray(value))
    return value.map(lengthened)
  // `code` and `access_token` are kept by name at any depth, since a lengthened token would no
  // longer be accepted. The truthiness test sends null to the last return, because its typeof is
  // 'object' as well.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, key === 'code' || key === 'access_token' ? item : lengthened(item)]))
  return value
}

/** How far the shown screen's body reaches past its width, in CSS px. */
function overflow(page: Page) {
  // Picks the first body that is really visible, as frames of other screens may be in the document
  // too. Content 400 px wide in a 390 px body gives 10; with no visible body the answer is 0.
  return page.evaluate(() => {
    const body = Array.from(document.querySelectorAll<HTMLElement>('.page-frame .page-body')).find(el => el.checkVisibility())
    return body ? body.scrollWidth - body.clientWidth : 0
  })
}

test('long unbroken texts in every reply wrap inside their boxes on every route', async ({ page }) => {
  test.setTimeout(150_000)
  await signIn(page, 'admin')
  // The lookahead leaves sign-in calls alone. Other replies are fetched from the service and keep
  // their status and headers; only a JSON body is swapped for the lengthened one.
  await page.route(/\/api\/(?!login)/, async (route) => {
    const response = await route.fetch()
    const type = response.headers()['content-type'] ?? ''
    if (!type.includes('json'))
      return route.fulfill({ response })
    await route.fulfill({ response, json: lengthened(await response.json()) })
  })
  const faults: string[] = []
  let round = 0
  for (const opening of openings.filter(o => !o.public)) {
    // A new query value each round (0, 1, 2 and so on) forces a full load, so no screen carries
    // over from the opening before.
    await page.goto(`./?long=${round++}#${opening.url}`)
    await expect(page.locator(`.page-frame[data-route="${opening.route.path}"]`)).toBeVisible()
    await page.waitForLoadState('networkidle')
    const wider = await overflow(page)
    // Both widths are rounded to whole pixels, so a difference of 1 is let pass. Faults are
    // gathered, not thrown, so that one run names every route that is too wide.
    if (wider > 1)
      faults.push(`${opening.route.path}: ${wider} px wider than the screen`)
    if (opening.route === Route.detail || opening.route === Route.home)
      await shoot(page, `long-text${opening.route.path.replaceAll('/', '_')}`)
  }
  expect(faults).toEqual([])
})

test('a slow start: the bar\'s back arrow answers over "正在提交", and the late reply moves nothing', async ({ page, request }) => {
  const title = `水泵异响 ${Date.now()}`
  await acceptedShare(request, title, false, { RepairEquipment: '水泵', Urgency: '', Reporter: '护士站', Phone: '13700000000', LocationAddress: '门诊楼一层', TaskDesc: '异响' })
  await signInWithDistrict(page, request, 'worker')
  // Does nothing until the start request arrives and the handler puts the real answer here. The
  // handler's promise stays pending until then, which keeps the app waiting for its reply.
  let release: () => void = () => {}
  await page.route(/\/api\/servicing\/task\/startrepairtomobileterminal\//, route => new Promise<void>((resolve) => {
    release = () => void route.fulfill({ json: { code: 200, message: '已开始维修', data: null } }).then(resolve)
  }))
  await openMenu(page, '工人')
  await (await findRow(page, '已接收', title)).getByRole('button', { name: '开始' }).click()
  await expect(screen(page).locator('.address-text')).not.toBeEmpty()
  await screen(page).getByRole('button', { name: '开始' }).click()
  await expect(page.locator('.van-toast').getByText('正在提交')).toBeVisible()
  await shoot(page, 'slow-start')
  // Playwright clicks only where the element itself would receive the tap, so a toast layer
  // covering the arrow would make this step time out.
  await screen(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index/)
  await expect(page.locator('.van-toast').getByText('正在提交')).toBeHidden()
  release()
  // That nothing happens cannot be awaited, so the late reply gets a fixed time in which it could
  // still move the screen.
  await page.waitForTimeout(1500)
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index/)
  await expect(page.locator(`.page-frame[data-route="${Route.start.path}"]`)).toHaveCount(0)
})

test('a list whose reply held no list says so and loads again on "重新加载"', async ({ page }) => {
  await signIn(page, 'admin')
  let broken = true
  await page.route(/\/api\/servicing\/task\/geettotaltasklist\//, async (route) => {
    if (!broken)
      return route.fallback()
    await route.fulfill({ json: { code: 200, message: '请求成功', data: null } })
  })
  await openMenu(page, '报修')
  const empty = screen(page).locator('.empty-state')
  await expect(empty).toContainText('数据加载失败')
  await shoot(page, 'list-load-failed')
  broken = false
  await empty.getByRole('button', { name: '重新加载' }).click()
  await expect(empty).toHaveCount(0)
  await expect(screen(page).getByRole('listitem').first()).toBeVisible()
})

test('an expired token: the remembered credentials sign in again by themselves and the screen loads as asked', async ({ page }) => {
  await signIn(page, 'dispatcher')
  await page.evaluate(() => localStorage.setItem('accessToken', JSON.stringify('expired-token')))
  await page.locator('.tab-bar').getByText('应用', { exact: true }).click()
  await expect(screen(page).locator('.menu').getByText('报修', { exact: true })).toBeVisible()
  await expect(page.locator('.van-toast').getByText('用户Token错误，请重新登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/application\/index/)
  expect(await page.evaluate(() => localStorage.getItem('accessToken'))).not.toContain('expired-token')
})

test('a user record that did not load names nobody on the profile, and the district list that failed says so in the picker', async ({ page }) => {
  await signIn(page, 'admin')
  await page.route(/\/api\/system\/permission\/userinfo/, route => route.fulfill({ json: { code: 200, message: '请求成功', data: null } }))
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  const failed = screen(page).locator('.user-failure')
  await expect(failed).toContainText('数据加载失败')
  // A record that failed to load must not be taken for a signed-out user, who would be offered
  // this button.
  await expect(screen(page).getByRole('button', { name: '登录' })).toHaveCount(0)
  await shoot(page, 'profile-user-failed')
  await page.unroute(/\/api\/system\/permission\/userinfo/)
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(failed).toHaveCount(0)
  await expect(screen(page).locator('.user-name')).not.toHaveText(/^(登录)?$/)

  let broken = true
  // The 502 carries HTML and no JSON envelope, so there is no service message to show and the
  // picker falls back to the general 请求失败了.
  await page.route(/\/api\/system\/hospitaldistrict\/getalllist\//, route => (broken
    ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
    : route.fallback()))
  await screen(page).locator('.district-card').click()
  const popup = page.getByRole('dialog', { name: '切换院区' })
  await expect(popup.locator('.empty-state')).toContainText('请求失败了')
  await shoot(page, 'profile-districts-failed')
  broken = false
  await popup.getByRole('button', { name: '重新加载' }).click()
  await expect(popup.locator('.van-picker-column__item').nth(1)).toBeVisible()
})

test('a home feed that failed says so below the notices entry and loads again on "重新加载"', async ({ page }) => {
  let broken = true
  // Registered before sign-in because home asks for its feed as soon as it opens. This failure
  // does have an envelope, and its own message is expected on the screen.
  await page.route(/\/api\/servicing\/task\/getmessages\//, route => (broken
    ? route.fulfill({ status: 500, json: { code: 500, message: '服务器内部错误', data: null } })
    : route.fallback()))
  await signIn(page, 'admin')
  const empty = screen(page).locator('.empty-state')
  await expect(empty).toContainText('服务器内部错误')
  await shoot(page, 'home-feed-failed')
  broken = false
  await empty.getByRole('button', { name: '重新加载' }).click()
  await expect(empty).toHaveCount(0)
  await expect(screen(page).locator('.feed-footer')).toBeVisible()
})

test('a double tap 150 ms apart on "★回收" recalls the row tapped first only, against the service', async ({ page, request }) => {
  const prefix = `双击回收 ${Date.now()}`
  const text = { RepairEquipment: '走廊照明', Urgency: '', Reporter: '护士站', Phone: '13700000000', LocationAddress: '住院部二楼', TaskDesc: '' }
  const older = await distributedWorkOrder(request, { title: `${prefix} 甲`, category: '1', teams: ['综合维修一班'], text })
  const newer = await distributedWorkOrder(request, { title: `${prefix} 乙`, category: '1', teams: ['综合维修一班'], text })
  await signInWithDistrict(page, request, 'dispatcher')
  await openMenu(page, '报修')
  await screen(page).getByRole('tab', { name: /^已派单\d*$/ }).click()
  const search = screen(page).getByPlaceholder('搜索')
  await search.fill(prefix)
  await search.press('Enter')
  const rows = screen(page).getByRole('listitem').filter({ hasText: prefix })
  await expect(rows).toHaveCount(2)
  // The order of the two rows is not assumed: the title on top is read before the tap, and if it
  // ends in 乙 the newer order's id is the one expected.
  const firstTitle = (await rows.first().textContent()) ?? ''
  const firstTask = firstTitle.includes(`${prefix} 乙`) ? newer.task : older.task
  const recalls: string[] = []
  page.on('request', (sent) => {
    if (sent.method() === 'PUT' && sent.url().includes('/teamrollback/'))
      recalls.push(sent.url())
  })
  // The row is looked up afresh for each tap. Once the first order is recalled the other moves up
  // into its place, which is how a second tap could hit the wrong one.
  const firstButton = () => rows.first().getByRole('button', { name: '★回收' })
  await firstButton().click()
  await page.waitForTimeout(150)
  // This tap may find the button covered or gone, and either is fine, so its failure is swallowed.
  // The verdict rests on the PUT requests counted above.
  await firstButton().click({ timeout: 2000 }).catch(() => {})
  await expect(rows).toHaveCount(1)
  await page.waitForTimeout(1000)
  expect(recalls).toHaveLength(1)
  expect(recalls[0]).toContain(`/teamrollback/${firstTask}`)
})

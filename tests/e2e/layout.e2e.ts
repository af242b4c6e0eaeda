/*
 * Drives the app in a real browser and checks what the layout comes to there: boxes, scroll
 * heights, computed colours, running animations and inline transforms. Each test signs in afresh
 * and walks to its screen through the tab bar, so none needs a screen left open by another. Most
 * positions are compared as bottom or top edges taken from bounding boxes, with a pixel of slack
 * for fractional sizes. The helpers return or act on locators, which look their element up again
 * at each use.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { coveredAtEnd, screen, shotPath, signIn } from './support'

// Serial mode runs the tests in order in one worker, and a failure skips the ones after it.
test.describe.configure({ mode: 'serial' })

/**
 * The lookup stays inside the tab bar because the same words can also stand on a screen, and the
 * exact match keeps a longer label from answering.
 */
async function openTab(page: Page, text: string) {
  await page.locator('.tab-bar').getByText(text, { exact: true }).click()
}

/**
 * Opens the settings screen from the profile and answers its frame. The profile lists the same
 * entries and stays shown until the settings screen has loaded: an entry looked up before then is
 * the profile's, which is hidden a moment later and never shows again.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: '设置' }).click()
  // Found by its route, so that whatever a caller looks up from the returned locator stays inside
  // the settings screen and cannot match the profile's entry of the same name.
  const settings = page.locator('.page-frame[data-route="/pages/set/set"]')
  await expect(settings).toBeVisible()
  return settings
}

/** A 1×1 PNG, as a camera picture. */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * A count of 3 gives p0.png, p1.png and p2.png; they differ in name alone and share one buffer.
 */
const pictures = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png }))

async function pick(page: Page, count: number) {
  // The wait starts before the click, since the event fires while the click is handled. Awaiting
  // it here would hang: nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: '拍照' }).click()
  await (await chooser).setFiles(pictures(count))
}

test('the profile fits above the tab bar, and its dialogs confirm in the theme colour', async ({ page }) => {
  await signIn(page, 'admin')
  await openTab(page, '我的')
  const body = screen(page).locator('.page-body')
  await expect(screen(page).getByText('技术支持：Corvance')).toBeVisible()
  // The difference is the height that would have to be scrolled, so 0 means the whole profile fits
  // in the body.
  expect(await body.evaluate(el => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0)
  await screen(page).getByText('清除缓存').click()
  const dialog = page.getByRole('dialog', { name: '确定要清除缓存吗' })
  // the readable shade of 天青, as the confirm text is on white
  await expect(dialog.getByRole('button', { name: '确定' })).toHaveCSS('color', 'rgb(20, 132, 127)')
  await page.screenshot({ path: shotPath('profile-dialog') })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
})

test('the password screens slide in from the bottom and their headers keep clear of the big word', async ({ page }) => {
  await signIn(page, 'admin')
  await openTab(page, '我的')
  const settings = await openSettings(page)
  // Each pair is the entry's text and the last part of its route, which also names the screenshot.
  for (const [entry, route] of [['修改密码', 'repassword'], ['找回密码', 'password']]) {
    await settings.getByText(entry, { exact: true }).click()
    const frame = page.locator(`.page-frame[data-route="/pages/public/${route}"]`)
    // Read straight after the click, while the slide still runs: an animation that has ended and
    // keeps no effect is no longer listed. The prefix test below accepts a keyframe name with a
    // suffix.
    const animations = await frame.evaluate(el => el.getAnimations().map(animation => (animation as CSSAnimation).animationName))
    expect(animations.some(name => name.startsWith('own-bar-in'))).toBe(true)
    // The boxes are measured after the slide has ended, because a running transform would shift
    // them.
    await frame.evaluate(el => Promise.all(el.getAnimations().map(animation => animation.finished)))
    const word = await frame.locator('.own-bar-header .label').boundingBox()
    const line = await frame.locator('.own-bar-header .line').boundingBox()
    // The line has to start where the word ends or lower. With a word at y 40 and 60 high,
    // anything from 99 passes.
    expect(line!.y).toBeGreaterThanOrEqual(word!.y + word!.height - 1)
    await page.screenshot({ path: shotPath(route) })
    await frame.getByRole('button', { name: '返回', exact: true }).click()
    // The next round looks its entry up in the settings frame, so the way back must be done first.
    await expect(page).toHaveURL(/#\/pages\/set\/set/)
  }
})

test('the pull area of a sparse screen fills it', async ({ page }) => {
  await signIn(page, 'admin')
  await openTab(page, '我的')
  await (await openSettings(page)).getByText('意见反馈', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/set\/feedback\/list/)
  const body = await screen(page).locator('.page-body').boundingBox()
  const track = await screen(page).locator('.van-pull-refresh__track').boundingBox()
  // Compares bottom edges: a track as short as its few rows would end above the body's bottom and
  // leave the space below without a pull.
  expect(track!.y + track!.height).toBeGreaterThanOrEqual(body!.y + body!.height - 1)
})

test('the browser picker refuses a pick of seven pictures, as a phone does, and a pick past the slots left', async ({ page }) => {
  await signIn(page, 'worker')
  await openTab(page, '我的')
  await screen(page).getByText('我的班次', { exact: true }).click()
  await screen(page).getByRole('button', { name: '签到打卡' }).click()
  await expect(page).toHaveURL(/#\/pages\/attend\/add/)
  // Seven exceed the six allowed, and the pick is refused as a whole: the count stays at 0/6
  // instead of taking the first six.
  await pick(page, 7)
  await expect(page.getByText('不要贪心哦，最多只可上传6张照片')).toBeVisible()
  await expect(screen(page).locator('.count')).toHaveText('0/6')
  await page.screenshot({ path: 'test-results/screens/check-in-seven.png' })
  await pick(page, 6)
  await expect(page.getByText('上传成功')).toBeVisible()
  await expect(screen(page).locator('.count')).toHaveText('6/6')
  // Two deletions bring 6 down to 4 and leave two slots. The three pictures picked next are within
  // the limit of six for one pick but past those slots, so the count stays at 4/6.
  await screen(page).getByRole('button', { name: '删除' }).first().click()
  await screen(page).getByRole('button', { name: '删除' }).first().click()
  await pick(page, 3)
  // The same message may still be on the page from the first refusal, and a locator matching two
  // elements would fail the check, hence the last one.
  await expect(page.getByText('不要贪心哦，最多只可上传6张照片').last()).toBeVisible()
  await expect(screen(page).locator('.count')).toHaveText('4/6')
  await page.screenshot({ path: shotPath('check-in') })
})

test('the plan\'s records are buttons named by their text, which the keyboard reaches and opens', async ({ page }) => {
  await signIn(page, 'worker')
  await openTab(page, '我的')
  await screen(page).getByText('我的班次', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/attend\/plan/)
  // The pattern is anchored at both ends, so the button's name must be the record's text from
  // shift to time; only the part after the status may vary.
  const record = screen(page).getByRole('button', { name: /^白班\[签到\] 考勤状态:迟到.* 2020-12-07 13:25:12$/ })
  // Focus and Enter stand in for a click: a plain element with a click handler would take neither.
  await record.focus()
  await expect(record).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByText('该计划已经打过卡')).toBeVisible()
  await page.screenshot({ path: shotPath('plan-record') })
})

test('the last row of a list that scrolls clears the floating add button', async ({ page }) => {
  // a short screen, so that the few rows of any district scroll
  await page.setViewportSize({ width: 390, height: 420 })
  // Each row holds the account, the menu entry and the tab to open.
  for (const [role, menu, tab] of [['admin', '报修', '全部'], ['outworker', '工人', '全部']]) {
    await signIn(page, role)
    await page.locator('.tab-bar').getByText('应用', { exact: true }).click()
    await screen(page).locator('.menu').getByText(menu, { exact: true }).click()
    // The digits are optional, so the tab is found with or without a count behind its name.
    await screen(page).getByRole('tab', { name: new RegExp(`^${tab}\\d*$`) }).click()
    await expect(screen(page).locator('.list-end')).toHaveText('没有更多了')
    // Without this check a list that fits the screen would pass the next one while proving nothing
    // about scrolling.
    expect(await screen(page).locator('.page-body').evaluate(body => body.scrollHeight > body.clientHeight)).toBe(true)
    expect(await coveredAtEnd(page)).toEqual([])
    await page.screenshot({ path: shotPath(`list-end-${role}`) })
  }
})

test('the profile\'s lower panel follows a finger pulling it down and springs back when it lifts', async ({ page }) => {
  await signIn(page, 'admin')
  await openTab(page, '我的')
  const heading = screen(page).getByText('个人中心', { exact: true })
  await expect(heading).toBeVisible()
  const panel = screen(page).locator('.cover')
  const box = (await heading.boundingBox())!
  // The touch starts at the middle of the heading, in viewport coordinates, which is what the
  // protocol's touch points use.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  // Real touch events, as a phone sends them; the screen tests hand the panel stand-ins.
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 40 }] })
  // Both moves are measured from the start, not from each other. The finger ends 90 px down while
  // the panel is expected at 80 px, so its offset is not simply the finger's distance.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 90 }] })
  await expect(panel).toHaveAttribute('style', /translateY\(80px\)/)
  await page.screenshot({ path: shotPath('profile-pulled') })
  // The protocol wants an empty list of points for a touch that ends.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // The inline style holds the target of the movement, so 0px is there at once; the easing curve
  // beside it shows that the panel glides back rather than jumps.
  await expect(panel).toHaveAttribute('style', /translateY\(0px\).*cubic-bezier/)
})

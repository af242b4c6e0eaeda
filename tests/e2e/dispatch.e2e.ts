/*
 * Takes a repair order through the dispatcher's screens, from the report with photos to its
 * distribution and detail, and then tries the photo picker's limits and an empty search. The
 * helpers at the top draw test pictures and operate the form's fields, pickers and team buttons;
 * both tests attach photos through the browser's file chooser. The first test finds its order
 * again by a time-stamped title as it moves from tab to tab.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { screen, signIn } from './support'

const shots = process.env.SCREENS_DIR

/** Keeps a look at the screen when SCREENS_DIR is set. */
async function shoot(page: Page, name: string) {
  // Without a target directory the pause below is skipped as well, so ordinary runs lose no time
  // to screenshots.
  if (!shots)
    return
  // Gives running transitions time to finish before the picture is taken.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

/** A picture drawn in the page, as the bytes of a file: a large JPEG stands for a camera photo. */
async function picture(page: Page, width: number, height: number, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  // The function runs inside the browser and cannot see Node's variables, so size and type are
  // handed over as an argument.
  const url = await page.evaluate(([w, h, t]) => {
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')!
    const gradient = ctx.createLinearGradient(0, 0, w, h)
    gradient.addColorStop(0, '#1cbbb4')
    gradient.addColorStop(1, '#f37b1d')
    ctx.fillStyle = gradient
    ctx.fillRect(0, 0, w, h)
    // The 400 half-transparent blocks add detail that a smooth gradient lacks, which makes the
    // file larger. The remainders keep hue and position in range: on a 4000×3000 canvas, block 10
    // gets hue 370 % 360 = 10 and starts at 970, 610.
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`
      ctx.fillRect((i * 97) % w, (i * 61) % h, w / 20, h / 20)
    }
    // The quality of 0.92 affects JPEG only; PNG is lossless and ignores it.
    return canvas.toDataURL(t, 0.92)
  }, [width, height, type] as const)
  // Base64 contains no comma, so the part after the data URL's comma is the whole file.
  return Buffer.from(url.split(',')[1], 'base64')
}

async function openField(scope: Locator, label: string) {
  // The label must match from start to end, so a field whose label only contains the text is not
  // opened. The label goes into the pattern as it is and must hold no special characters.
  await scope.locator('.van-field').filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).click()
}

async function pick(page: Page, option: string) {
  // Only the visible popup counts, since pickers closed earlier may stay in the page.
  const popup = page.locator('.van-popup--bottom:visible')
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  // Waits until the popup is gone, so that it neither covers the next field nor gets mistaken for
  // the next picker.
  await expect(popup).toHaveCount(0)
}

/**
 * The team buttons are looked up inside the form itself, not in a popup, and nothing has to be
 * confirmed after the clicks.
 */
async function chooseTeams(scope: Locator, teams: string[]) {
  await openField(scope, '维修班组')
  for (const team of teams)
    await scope.getByRole('button', { name: team }).click()
}

test('the dispatcher reports a fault with two photos and distributes it to two teams', async ({ page }) => {
  const title = `配电箱跳闸-${Date.now()}`
  await signIn(page, 'dispatcher')
  await page.locator('.tab-bar').getByText('应用', { exact: true }).click()
  await screen(page).locator('.menu').getByText('报修', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/index$/)
  const list = screen(page)
  await expect(list.getByRole('tab', { name: /^全部\d+$/ })).toBeVisible()
  await shoot(page, 'repair-list-all')

  await list.getByRole('button', { name: '新增报修' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/add$/)
  const form = screen(page)
  await expect(form.locator('.choice-picker input').first()).toHaveValue('----请选择报修分类----')
  await shoot(page, 'repair-add-empty')

  // Submitting the untouched form must only bring up the message; the steps below go on in the
  // same form.
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('请填写必填信息')).toBeVisible()

  await openField(form, '报修类型')
  await pick(page, '水电维修')
  await chooseTeams(form, ['水电维修班', '综合维修一班'])
  await openField(form, '紧急程度')
  await pick(page, '紧急')
  await openField(form, '报修部门')
  const cascader = page.locator('.van-cascader')
  // Each choice brings up the next level, so the names must run from the outermost department
  // inwards; the last one closes the cascader.
  for (const level of ['门诊部', '内科门诊', '心内科诊室'])
    await cascader.getByRole('menuitemradio', { name: level }).click()
  await expect(cascader).toBeHidden()
  // Each level is followed by two spaces, the last one included, and the value is compared
  // exactly.
  await expect(form.locator('.department-picker input')).toHaveValue('门诊部  内科门诊  心内科诊室  ')
  // a pasted title longer than the service takes stops at its 100 characters, and the box says so
  const titleBox = form.getByLabel('报修标题')
  // Six characters repeated 20 times make 120, of which the box keeps the first 100.
  await titleBox.fill('门诊楼配电箱'.repeat(20))
  await expect(titleBox).toHaveValue('门诊楼配电箱'.repeat(20).slice(0, 100))
  await expect(form.locator('.van-field', { has: page.locator('input[name="Title"]') }).locator('.van-field__word-limit')).toHaveText('100/100')
  await shoot(page, 'repair-add-title-limit')
  // `fill` replaces the whole content, so nothing of the overlong title remains.
  await titleBox.fill(title)
  await form.getByLabel('报修设备').fill('配电箱')
  await form.getByLabel('位置').fill('门诊楼二层东侧')
  await form.getByLabel('报修人员').fill('王芳')
  await form.getByLabel('联系电话').fill('13800001111')
  await form.getByLabel('问题描述').fill('午后配电箱反复跳闸，诊室照明中断。')

  // The wait for the chooser is set up before the click that opens it and awaited after; otherwise
  // the event could pass unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([
    { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await picture(page, 4000, 3000, 'image/jpeg') },
    { name: 'screen.png', mimeType: 'image/png', buffer: await picture(page, 300, 200, 'image/png') },
  ])
  await expect(form.getByText('2/4')).toBeVisible()
  // Both uploads have to be finished before the form is submitted, as the detail screen is later
  // expected to show two photos.
  await expect(form.locator('.photo.done')).toHaveCount(2)
  await shoot(page, 'repair-add-filled')

  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('操作成功！')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/index$/)

  await list.getByRole('tab', { name: /^新建\d+$/ }).click()
  const row = list.locator('.rows:not([hidden]) .row').filter({ hasText: title })
  await expect(row).toBeVisible()
  await shoot(page, 'repair-list-new')
  await row.getByRole('button', { name: '分配班组' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/distribute\?id=\d+$/)
  const distribution = screen(page)
  // Type and teams were already given in the report, yet this form asks for them again: confirming
  // without choosing brings up the required-values message.
  await distribution.getByRole('button', { name: '确认分配' }).click()
  await expect(page.getByText('请填写必填信息')).toBeVisible()
  await openField(distribution, '报修类型')
  await pick(page, '水电维修')
  await chooseTeams(distribution, ['综合维修一班', '水电维修班'])
  await shoot(page, 'distribute')
  await distribution.getByRole('button', { name: '确认分配' }).click()
  await expect(page.getByText('派单成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/index$/)

  const fresh = screen(page)
  await fresh.getByRole('tab', { name: /^已派单\d+$/ }).click()
  // the rows of the tab left are taken down a slice a frame and may still stand, hidden
  const distributed = fresh.locator('.rows:not([hidden]) .row').filter({ hasText: title })
  await expect(distributed).toBeVisible()
  await expect(distributed.getByRole('button', { name: '★回收' })).toBeVisible()
  await shoot(page, 'repair-list-distributed')
  for (const tab of ['维修中', '已完成']) {
    await fresh.getByRole('tab', { name: new RegExp(`^${tab}\\d+$`) }).click()
    // The tab's name alone does not mean its rows have arrived, so the screenshot waits for the
    // loading text to go.
    await expect(fresh.locator('.list-end')).not.toHaveText('加载中...')
    await shoot(page, `repair-list-${tab === '维修中' ? 'repairing' : 'completed'}`)
  }

  // The loop ended on another tab, so the list returns to the one holding the order. The
  // `distributed` locator is resolved anew on each use and finds the row as it is drawn now.
  await fresh.getByRole('tab', { name: /^已派单\d+$/ }).click()
  // Clicking the title text keeps clear of the row's buttons, which have actions of their own.
  await distributed.getByText(`标题：${title}`).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/detail\?id=\d+&closetask=1$/)
  const detail = screen(page)
  await expect(detail.getByText('故障图片')).toBeVisible()
  await expect(detail.getByText('共2张')).toBeVisible()
  // An image reports a natural width of 0 until it has loaded, so each one is decoded before being
  // measured.
  const widths = await detail.locator('.photo-gallery img').evaluateAll(images =>
    Promise.all(images.map(img => (img as HTMLImageElement).decode().then(() => (img as HTMLImageElement).naturalWidth))))
  // The 4000 px photo comes back 1600 px wide while the 300 px one keeps its size. Sorting makes
  // the gallery's order irrelevant, and the numeric comparison is needed because the default sort
  // would put "1600" before "300" as text.
  expect(widths.sort((a, b) => a - b)).toEqual([300, 1600])
})

test('the form marks an upload the service refuses, offers no fifth photo, and a search may find nothing', async ({ page }) => {
  await signIn(page, 'dispatcher')
  await page.locator('.tab-bar').getByText('应用', { exact: true }).click()
  await screen(page).locator('.menu').getByText('报修', { exact: true }).click()
  const list = screen(page)
  // The time stamp makes a search text that no order title should contain.
  await list.getByRole('searchbox', { name: '搜索' }).fill(`无此工单-${Date.now()}`)
  await list.getByRole('searchbox', { name: '搜索' }).press('Enter')
  await expect(list.locator('.rows:not([hidden]) .row')).toHaveCount(0)
  // No rows could also mean that the reply is still on its way; the end text confirms that the
  // search has finished.
  await expect(list.locator('.list-end')).toHaveText('没有更多了')
  await shoot(page, 'repair-list-empty')

  await list.getByRole('button', { name: '新增报修' }).click()
  const form = screen(page)
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  // Three of the four places are filled at once. The middle file claims to be a JPEG by name and
  // type, but its bytes are plain text, so its upload fails.
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: await picture(page, 320, 240, 'image/png') },
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
    { name: 'c.png', mimeType: 'image/png', buffer: await picture(page, 240, 320, 'image/png') },
  ])
  await expect(form.locator('.photo.failed')).toHaveCount(1)
  await expect(form.locator('.photo.failed')).toContainText('上传失败')
  // A second listener is needed because the first promise has already settled with the earlier
  // chooser.
  const more = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  // The last place is offered with a pick of one, as the screen tests' fake chooser has it.
  expect([(await chooser).isMultiple(), (await more).isMultiple()]).toEqual([true, false])
  await (await more).setFiles([{ name: 'd.png', mimeType: 'image/png', buffer: await picture(page, 200, 200, 'image/png') }])
  // Three photos are uploaded, yet the counter below reads 4/4: a failed photo keeps its place
  // until it is deleted, and with no place left the add button disappears.
  await expect(form.locator('.photo.done')).toHaveCount(3)
  await expect(form.getByText('4/4')).toBeVisible()
  await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(0)
  await form.locator('.photo-block').scrollIntoViewIfNeeded()
  await shoot(page, 'repair-add-four-one-failed')

  // The index starts at 0, so this is the second photo, the broken one between the two good ones.
  await form.getByRole('button', { name: '删除图片' }).nth(1).click()
  // The button is looked up inside the dialog, apart from the delete buttons on the photos behind
  // it.
  await page.getByRole('dialog', { name: '删除' }).getByRole('button', { name: '删除', exact: true }).click()
  // Removing the failed photo frees its place, so the count drops to 3/4 and photos can be added
  // again.
  await expect(form.locator('.photo.failed')).toHaveCount(0)
  await expect(form.getByText('3/4')).toBeVisible()
  await expect(form.getByRole('button', { name: '添加图片' })).toBeVisible()
})

/*
 * Walks one supplementary order through the app as the outsourced worker: sign-in, the menu, the
 * empty form, its pickers and photo, the submission and the list. The steps build on each other,
 * as the title typed into the form is what finds the row at the end. Screenshots are taken along
 * the way.
 */
import { expect, test } from '@playwright/test'
import { png } from '../../server/seed/media'
import { signInWithDistrict } from './serviceApi'
import { screen, shotPath } from './support'

test('the outsourced worker files a supplementary order with a photo and finds it in his list', async ({ page, request }) => {
  // The time in base 36 keeps the title apart from those of earlier runs, so the last check cannot
  // match an old row.
  const title = `地下泵房二号水泵异响 ${Date.now().toString(36)}`

  await signInWithDistrict(page, request, 'outworker')
  await page.locator('.tab-bar').getByText('应用', { exact: true }).click()
  await screen(page).locator('.menu').getByText('工人', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index$/)
  await screen(page).getByRole('button', { name: '补单' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/addOrder$/)

  const form = screen(page)
  await expect(form.getByText('维修部门')).toBeVisible()
  await page.screenshot({ path: shotPath('addorder-empty') })

  await form.getByLabel('报修类型').click()
  const categoryPicker = page.locator('.van-popup:visible')
  await categoryPicker.locator('.van-picker-column__item', { hasText: '水电维修' }).click()
  await categoryPicker.getByRole('button', { name: '确认' }).click()

  await form.getByLabel('维修部门').click()
  const cascader = page.locator('.van-popup:visible .van-cascader')
  await expect(cascader.getByText('报修部门', { exact: true })).toBeVisible()
  // Takes the first option at each of three levels, so no department name is fixed here, but the
  // first branch must be three levels deep.
  for (let level = 0; level < 3; level++)
    await cascader.getByRole('menuitemradio').first().click()
  await expect(form.getByLabel('维修部门')).not.toHaveValue('----请选择报修部门----')

  await form.getByPlaceholder('请输入报修标题').fill(title)
  await form.getByPlaceholder('请输入报修设备').fill('二号水泵')
  await form.getByPlaceholder('请输入位置').fill('地下一层泵房')
  await form.getByLabel('问题描述').fill('运行时有明显金属摩擦声')

  // Waiting starts before the click and is awaited after it; otherwise the event could fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'pump.png', mimeType: 'image/png', buffer: png(64, 48, x => [40, 120 + x, 200]) })
  await expect(form.getByText('故障图片1/4')).toBeVisible()
  // The photo must have reached its done state before the form is submitted.
  await expect(form.locator('.photo.done')).toHaveCount(1)
  await page.screenshot({ path: shotPath('addorder-filled'), fullPage: true })

  await form.getByRole('button', { name: '提交申请' }).click()
  const dialog = page.getByRole('dialog', { name: '操作提示' })
  await expect(dialog).toContainText('补单成功')
  await page.screenshot({ path: shotPath('addorder-dialog') })
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index$/)
  await expect(dialog).toBeHidden()
  // Rows in hidden lists are left out, so the order has to be in the list on display.
  await expect(screen(page).locator('.rows:not([hidden]) .row', { hasText: title })).toBeVisible()
  await page.screenshot({ path: shotPath('worker-list') })
})

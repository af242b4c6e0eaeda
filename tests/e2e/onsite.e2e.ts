/*
 * Follows a worker who starts and completes a repair on site, where both steps need the device's
 * position. Each test has a new order accepted through the service and then finds it in the worker
 * list by its title. The first goes through with a position and ends on the detail; the second
 * takes the permission away, meets the refusal and recovers from it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import type { OrderText } from './serviceApi'
import { acceptedShare, signInWithDistrict, TEAM } from './serviceApi'
import { findRow, openMenu, screen, shoot } from './support'

const text: OrderText = { RepairEquipment: '洗手池', Urgency: '', Reporter: '护士站', Phone: '13700000000', LocationAddress: '门诊楼一层', TaskDesc: '水管漏水' }

/** The worker list, from the application centre's menu. */
async function openWorkerList(page: Page) {
  await openMenu(page, '工人')
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index/)
}

test('the worker starts the job on site and completes it with a photo', async ({ page, request }) => {
  // The time in the title keeps this order apart from those of other runs.
  const title = `洗手池漏水 ${Date.now()}`
  await acceptedShare(request, title, false, text)
  await signInWithDistrict(page, request, 'worker')
  await openWorkerList(page)
  await (await findRow(page, '已接收', title)).getByRole('button', { name: '开始' }).click()

  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/start\?id=\d+&TasKDetailId=\d+&HandlerId=\d+&TaskWorkId=\d+$/)
  const startAddress = screen(page).locator('.address-text')
  // The address arrives after the screen is shown, so it is awaited before its text is read. That
  // text is kept to be found again in the detail at the end.
  await expect(startAddress).not.toBeEmpty()
  const started = (await startAddress.textContent())!
  await shoot(page, 'start-address')
  await screen(page).getByRole('button', { name: '开始' }).click()
  await expect(page.getByText('已开始维修')).toBeVisible()
  // The query decides the tab the list opens on: with 3 it is the one for repairs under way, as
  // the next check shows.
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index\?Current=3$/)

  await expect(screen(page).getByRole('tab', { name: /^维修中\d+$/ })).toHaveAttribute('aria-selected', 'true')
  await (await findRow(page, '维修中', title)).getByRole('button', { name: '完成' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/complate\?id=\d+&taskDetailId=\d+&type=worker&/)
  await expect(screen(page).locator('.address-text')).not.toBeEmpty()
  // Waiting begins ahead of the click that opens the chooser, or the event would be missed.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: '添加图片' }).click()
  // A relative path is resolved from the directory the tests are run in.
  await (await chooser).setFiles('public/static/logo.png')
  await expect(screen(page).getByText('1/4')).toBeVisible()
  await shoot(page, 'complete-photo')
  await screen(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('维修已完成')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index$/)

  await (await findRow(page, '已完成', title)).getByText(title).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/detail\?/)
  await expect(screen(page).getByText('维修完成图片')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '维修完成图片 1' })).toBeVisible()
  // The progress panels open by themselves: the worker's steps carry the start and the end address.
  const worker = screen(page).locator('.fold-panel', { hasText: `【${TEAM}】王志强` })
  const addresses = worker.locator('.step-line').filter({ hasText: started })
  // Start and completion happen at the same position, so the worker's steps hold the same address
  // twice; one line would mean that one of the two was not stored.
  await expect(addresses).toHaveCount(2)
  await addresses.last().scrollIntoViewIfNeeded()
  await expect(addresses.first()).toBeVisible()
  await expect(addresses.last()).toBeVisible()
  await shoot(page, 'complete-detail')
})

test('a refused position says what to do and keeps the start from going out', async ({ page, context, request }) => {
  const title = `照明不亮 ${Date.now()}`
  await acceptedShare(request, title, false, text)
  await signInWithDistrict(page, request, 'worker')
  // Withdrawn before the start screen opens, because that screen asks for the position by itself.
  await context.clearPermissions()
  await openWorkerList(page)
  await (await findRow(page, '已接收', title)).getByRole('button', { name: '开始' }).click()
  await expect(page.getByText('获取地址失败，将导致部分功能不可用')).toBeVisible()
  await expect(screen(page).getByRole('status')).toContainText('允许本站使用位置信息')
  await shoot(page, 'start-refused')
  // The button can still be pressed, but without an address it answers with a message instead of
  // starting the repair.
  await screen(page).getByRole('button', { name: '开始' }).click()
  await expect(page.getByText('未获取到当前位置!')).toBeVisible()

  await context.grantPermissions(['geolocation'])
  // A permission granted later does not need the screen to be opened again: the retry fetches the
  // address and takes the notice away.
  await screen(page).getByRole('button', { name: '重新获取' }).click()
  await expect(screen(page).locator('.address-text')).not.toBeEmpty()
  await expect(screen(page).getByRole('status')).toHaveCount(0)
})

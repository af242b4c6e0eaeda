import { createCipheriv, randomBytes } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { demoPassword, screen, signIn } from './support'

const TASK = 'api/servicing/task'
const DISTRICT = 1
const TEAM = '综合维修一班'
const passwordKey = process.env.VELMORA_PASSWORD_KEY ?? '73920481562039487120394857610293'

function seal(password: string): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(passwordKey, 'utf8'), nonce)
  const body = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}

/** Calls of one account through the service's HTTP API; every reply must be accepted. */
async function account(api: APIRequestContext, userName: string) {
  const signedIn = await (await api.post(`api/login?username=${userName}&password=${encodeURIComponent(seal(demoPassword))}`)).json()
  expect(signedIn.Status, `sign-in of ${userName}`).toBe(true)
  const send = async (method: string, url: string, data?: unknown) => {
    const reply = await (await api.fetch(url, { method, headers: { Authorization: `Bearer ${signedIn.access_token}` }, ...(data === undefined ? {} : { data }) })).json()
    expect(reply.code, `${method} ${url}: ${reply.message}`).toBe(200)
    return reply.data
  }
  return {
    token: signedIn.access_token as string,
    get: (url: string) => send('GET', url),
    put: (url: string) => send('PUT', url),
    post: (url: string, data: unknown) => send('POST', url, data),
  }
}

/** A new work order titled `title` whose share the worker has accepted (1020). */
async function acceptedByWorker(api: APIRequestContext, title: string): Promise<void> {
  const dispatcher = await account(api, 'dispatcher')
  const tree = await dispatcher.get(`api/system/organization/letterlistplus/false/${DISTRICT}`)
  const team = (await dispatcher.get(`${TASK}/getlistbycategory/${DISTRICT}/1`)).find((t: { Name: string }) => t.Name === TEAM)
  const task = (await dispatcher.post(`${TASK}/insert`, {
    Title: title, Category: '1', RepairEquipment: '洗手池', Urgency: '', Reporter: '护士站', Phone: '13700000000',
    OrgId: tree[0].children[0].children[0].id, LocationAddress: '门诊楼一层', TeamIds: String(team.Id), TaskDesc: '水管漏水',
    HospitalDistrictId: DISTRICT, Images: [], AudioId: 0,
  })).Id
  await dispatcher.put(`${TASK}/distributed/${task}/${team.Id}/1`)

  const leader = await account(api, 'leader')
  const teamTask = (await leader.get(`${TASK}/gettotalteamtasklist/${DISTRICT}/undefined/0/0/true/${task}/0`)).TotalTaskList
    .find((item: { TeamId: number }) => item.TeamId === team.Id)
  await leader.put(`${TASK}/leadercheck/${task}/${teamTask.TasKDetailId}/1/undefined/1/0/true`)
  const worker = await account(api, 'worker')
  const workerId = (await worker.get(`api/system/permission/userinfo?token=${encodeURIComponent(worker.token)}`)).UserId
  await leader.put(`${TASK}/arrangetaskworker/${teamTask.TasKDetailId}/${workerId}/0`)
  const share = (await worker.get(`${TASK}/gettotalworkertasklist/${DISTRICT}/undefined/0/0/true/${task}/0`)).TotalTaskList
    .find((item: { TasKDetailId: number }) => item.TasKDetailId === teamTask.TasKDetailId)
  await worker.put(`${TASK}/workercheck/${task}/${workerId}/${teamTask.TasKDetailId}/${share.TaskWorkId}/1/undefined`)
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/**
 * Signs the worker in, in the district of the journey's work orders (another journey may have
 * switched his current one); the profile loads it, and it scopes the work lists.
 */
async function signInWorker(page: Page, api: APIRequestContext) {
  const worker = await account(api, 'worker')
  const workerId = (await worker.get(`api/system/permission/userinfo?token=${encodeURIComponent(worker.token)}`)).UserId
  await worker.get(`api/system/hospitaldistrict/setIsDefault/${DISTRICT}/${workerId}`)
  await signIn(page, 'worker')
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(screen(page).locator('.district-card')).toContainText('城东院区')
}

/** The worker list, from the application centre's menu. */
async function openWorkerList(page: Page) {
  await page.locator('.tab-bar').getByText('应用', { exact: true }).click()
  await screen(page).locator('.menu').getByText('工人', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index/)
  await expect(screen(page).locator('.list-end')).not.toContainText('加载中')
}

/** Shows a tab of the worker list and narrows it to the work order titled `title`. */
async function findOrder(page: Page, tab: string, title: string) {
  await screen(page).getByRole('tab', { name: new RegExp(`^${tab}\\d*$`) }).click()
  const search = screen(page).getByPlaceholder('搜索')
  await search.fill(title)
  await search.press('Enter')
  const row = screen(page).getByRole('listitem').filter({ hasText: title })
  await expect(row).toHaveCount(1)
  return row
}

test('the worker starts the job on site and completes it with a photo', async ({ page, request }) => {
  const title = `洗手池漏水 ${Date.now()}`
  await acceptedByWorker(request, title)
  await signInWorker(page, request)
  await openWorkerList(page)
  await (await findOrder(page, '已接收', title)).getByRole('button', { name: '开始' }).click()

  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/start\?id=\d+&TasKDetailId=\d+&HandlerId=\d+&TaskWorkId=\d+$/)
  const startAddress = screen(page).locator('.address-text')
  await expect(startAddress).not.toBeEmpty()
  const started = (await startAddress.textContent())!
  await shoot(page, 'start-address')
  await screen(page).getByRole('button', { name: '开始' }).click()
  await expect(page.getByText('已开始维修')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index\?Current=3$/)

  await expect(screen(page).getByRole('tab', { name: /^维修中\d+$/ })).toHaveAttribute('aria-selected', 'true')
  await (await findOrder(page, '维修中', title)).getByRole('button', { name: '完成' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/complate\?id=\d+&taskDetailId=\d+&type=worker&/)
  await expect(screen(page).locator('.address-text')).not.toBeEmpty()
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles('public/static/logo.png')
  await expect(screen(page).getByText('1/4')).toBeVisible()
  await shoot(page, 'complete-photo')
  await screen(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('维修已完成')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index$/)

  await (await findOrder(page, '已完成', title)).getByText(title).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/detail\?/)
  await expect(screen(page).getByText('维修完成图片')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '维修完成图片 1' })).toBeVisible()
  // The progress panels open by themselves: the worker's steps carry the start and the end address.
  const worker = screen(page).locator('.van-collapse-item', { hasText: `【${TEAM}】王志强` })
  const addresses = worker.locator('.step-line').filter({ hasText: started })
  await expect(addresses).toHaveCount(2)
  await addresses.last().scrollIntoViewIfNeeded()
  await expect(addresses.first()).toBeVisible()
  await expect(addresses.last()).toBeVisible()
  await shoot(page, 'complete-detail')
})

test('a refused position says what to do and keeps the start from going out', async ({ page, context, request }) => {
  const title = `照明不亮 ${Date.now()}`
  await acceptedByWorker(request, title)
  await signInWorker(page, request)
  await context.clearPermissions()
  await openWorkerList(page)
  await (await findOrder(page, '已接收', title)).getByRole('button', { name: '开始' }).click()
  await expect(page.getByText('获取地址失败，将导致部分功能不可用')).toBeVisible()
  await expect(screen(page).getByRole('status')).toContainText('允许本站使用位置信息')
  await shoot(page, 'start-refused')
  await screen(page).getByRole('button', { name: '开始' }).click()
  await expect(page.getByText('未获取到当前位置!')).toBeVisible()

  await context.grantPermissions(['geolocation'])
  await screen(page).getByRole('button', { name: '重新获取' }).click()
  await expect(screen(page).locator('.address-text')).not.toBeEmpty()
  await expect(screen(page).getByRole('status')).toHaveCount(0)
})

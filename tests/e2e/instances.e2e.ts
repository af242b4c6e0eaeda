/*
 * Plays the start of a repair order's life against two service processes that share one PostgreSQL
 * database behind a proxy. beforeAll creates the database, then the instances on it; the first
 * test files an order through the API and distributes it in the browser, and the second has the
 * team leader accept that same order. The module's title ties the two together, and the last check
 * compares how many requests each instance served.
 */
import { expect, test } from '@playwright/test'
import { type Instances, postgresDatabase, startInstances } from './instances'
import { freePort } from '../../server/test/port'
import { DISTRICT, TASK, TEAM, signInApi, signInWithDistrict } from './serviceApi'
import { findRow, openMenu, screen, shoot } from './support'

/**
 * Chosen while the module loads, because test.use needs the base address before beforeAll runs;
 * startInstances is then given this same port to listen on.
 */
const proxyPort = await freePort()
let database: Awaited<ReturnType<typeof postgresDatabase>> | undefined
let instances: Instances | undefined

// The second test needs the order the first one distributed, and the shared title and instances
// live in one worker process, so the tests must run in order and a failure skips the rest.
test.describe.configure({ mode: 'serial' })
test.use({ baseURL: `http://127.0.0.1:${proxyPort}/` })

const title = `两实例联调 ${Date.now()}`

test.beforeAll(async () => {
  // Instances start one after the other and each may take up to 120 s to answer its health route:
  // 2 x 120 s = 240 s.
  test.setTimeout(240_000)
  database = await postgresDatabase()
  instances = await startInstances(2, { kind: 'postgres', url: database.url }, proxyPort)
})

test.afterAll(async () => {
  // The services stop before their database is dropped; the optional calls cover a setup that
  // failed halfway.
  await instances?.stop()
  await database?.drop()
})

test('two instances on one PostgreSQL database behind a round-robin proxy: the dispatcher distributes a new work order', async ({ page, request }) => {
  const dispatcher = await signInApi(request, 'dispatcher')
  const tree = (await dispatcher.get(`api/system/organization/letterlistplus/false/${DISTRICT}`)).data
  const teams = (await dispatcher.get(`${TASK}/getlistbycategory/${DISTRICT}/1`)).data as { Id: number, Name: string }[]
  await dispatcher.post(`${TASK}/insert`, {
    Title: title, Category: '1', RepairEquipment: '配电箱', Urgency: '2', Reporter: '王芳', Phone: '13800001111', OrgId: tree[0].children[0].children[0].id,
    LocationAddress: '门诊楼二层', TeamIds: String(teams.find(team => team.Name === TEAM)!.Id), TaskDesc: '配电箱反复跳闸', HospitalDistrictId: DISTRICT, Images: [], AudioId: 0,
  })

  await signInWithDistrict(page, request, 'dispatcher')
  await openMenu(page, '报修')
  await (await findRow(page, '新建', title)).getByRole('button', { name: '分配班组' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/distribute\?/)
  const form = screen(page)
  await form.getByRole('combobox', { name: '报修类型' }).click()
  const categories = page.getByRole('listbox', { name: '报修类型' })
  await categories.getByRole('option', { name: '水电维修' }).click()
  // Waits until the picker marks the tapped option as selected, so the confirm cannot overtake the
  // choice.
  await expect(categories.getByRole('option', { name: '水电维修', selected: true })).toHaveCount(1)
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await form.getByRole('combobox', { name: '维修班组' }).click()
  await form.getByRole('button', { name: TEAM }).click()
  await expect(form.getByRole('button', { name: TEAM })).toHaveAttribute('aria-pressed', 'true')
  await form.getByRole('button', { name: '确认分配' }).click()
  await expect(page.getByText('派单成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/index$/)
  const distributed = await findRow(page, '已派单', title)
  await expect(distributed.getByRole('button', { name: '★回收' })).toBeVisible()
})

test('the team leader accepts the team task, each of his requests on either instance', async ({ page, request }) => {
  const { proxy } = instances!
  // A copy, because if the proxy goes on counting in this very array, the differences below would
  // all be 0.
  const before = [...proxy.served]
  await signInWithDistrict(page, request, 'leader')
  await openMenu(page, '班组')
  await (await findRow(page, '待接收', title)).getByRole('button', { name: '确认接单' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/sureAccept\?/)
  await screen(page).getByRole('button', { name: '接受任务' }).click()
  await expect(page.getByText('接单成功')).toBeVisible()
  const accepted = await findRow(page, '待分配', title)
  await expect(accepted.getByRole('button', { name: '分配工人' })).toBeVisible()
  await shoot(page, 'instances-team-list-accepted')
  // Counts this test's requests only: from [40, 41] to [62, 60] gives [22, 19], whose minimum 19
  // passes the bound of 10.
  const served = proxy.served.map((count, i) => count - before[i])
  // A sign-in on one instance and the screens' calls on the other: both served a good share.
  expect(Math.min(...served), `requests per instance: ${served.join(', ')}`).toBeGreaterThanOrEqual(10)
})

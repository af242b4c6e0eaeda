import { performance } from 'node:perf_hooks'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { type DeviceSubscription, type PushEndpoint, openMessage, startPushEndpoint } from '../../server/test/pushEndpoint'
import { type Account, DISTRICT, TASK, TEAM, signInApi } from './serviceApi'
import { screen, shoot, signIn } from './support'

// The worker that shows notifications is blocked in the other journeys.
test.use({ serviceWorkers: 'allow' })

let push: PushEndpoint

test.beforeAll(async () => {
  push = await startPushEndpoint()
})

test.afterAll(() => push.close())

/**
 * Chromium here reaches no push service, so its PushManager is given the subscription a browser
 * would make: the test's own endpoint and the public half of a key pair whose private half the
 * test holds. Everything else (permission, worker, page, service) is the real thing.
 */
async function subscribesAt(context: BrowserContext, device: DeviceSubscription): Promise<void> {
  await context.addInitScript((json) => {
    let current: PushSubscription | null = null
    const made = { endpoint: json.endpoint, expirationTime: null, options: {}, toJSON: () => json, unsubscribe: async () => { current = null; return true } }
    PushManager.prototype.getSubscription = async () => current
    PushManager.prototype.subscribe = async () => {
      if (Notification.permission !== 'granted')
        throw new DOMException('Registration failed - permission denied', 'NotAllowedError')
      current ??= made as unknown as PushSubscription
      return current
    }
  }, device.json)
}

async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  if (!await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
    await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
}

/** Reports a work order as the dispatcher; `distribute` then hands it to the leader's team. */
async function reported(dispatcher: Account, title: string) {
  const tree = (await dispatcher.get(`api/system/organization/letterlistplus/false/${DISTRICT}`)).data
  const teams = (await dispatcher.get(`${TASK}/getlistbycategory/${DISTRICT}/1`)).data as { Id: number, Name: string }[]
  const team = teams.find(t => t.Name === TEAM)!.Id
  const task = (await dispatcher.post(`${TASK}/insert`, {
    Title: title, Category: '1', RepairEquipment: '水管', Urgency: '2', Reporter: '护士站', Phone: '13700001111', LocationAddress: '门诊楼3楼',
    TaskDesc: '地面有积水', OrgId: tree[0].children[0].children[0].id, TeamIds: String(team), HospitalDistrictId: DISTRICT, Images: [], AudioId: 0,
  })).data.Id as number
  return { task, distribute: () => dispatcher.put(`${TASK}/distributed/${task}/${team}/1`) }
}

test('notifications turned on in the settings: a distribution reaches the leader\'s phone, the worker shows it, a tap opens home, and sign-out stops them', async ({ page, context, request: api, baseURL }) => {
  const phone = push.device('leader-phone')
  await context.grantPermissions(['notifications'])
  await subscribesAt(context, phone)
  await signIn(page, 'leader')
  await controlled(page)

  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await page.getByRole('button', { name: '设置' }).click()
  const row = screen(page).getByRole('button', { name: /消息通知/ })
  await row.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('status').getByText('消息通知已开启')).toBeVisible()
  await expect(row).toContainText('已开启')
  await shoot(page, 'push-settings-on')

  // The service holds the device's subscription: the next distribution reaches it.
  const dispatcher = await signInApi(api, 'dispatcher')
  const order = await reported(dispatcher, '推送旅程-门诊楼漏水')
  const sent = performance.now()
  await order.distribute()
  const [arrival] = await push.reached('leader-phone')
  const ms = Math.round(arrival.at - sent)
  test.info().annotations.push({ type: 'distribution to push endpoint', description: `${ms} ms` })
  console.log(`distribution -> push endpoint: ${ms} ms`)
  const message = openMessage(arrival, phone) as { title: string, body: string, tag: string, content: string }
  expect(message).toEqual({ title: '推送旅程-门诊楼漏水', body: '待接收', tag: `task-${order.task}`, content: JSON.stringify({ target_id: order.task, target_type: 1 }) })

  // Chromium's own push delivery hands that message to the worker.
  const cdp = await context.newCDPSession(page)
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find(r => r.scopeURL === baseURL && !r.isDeleted)
      if (found)
        resolve(found.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(baseURL!).origin, registrationId: await registration, data: JSON.stringify(message) })
  const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications())
    .map(n => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon, badge: (n as Notification & { badge: string }).badge, data: n.data as unknown })))
  await expect.poll(shown).toEqual([{
    title: '推送旅程-门诊楼漏水', body: '待接收', tag: `task-${order.task}`,
    icon: new URL('static/icon-192.png', baseURL).href, badge: new URL('static/badge-96.png', baseURL).href, data: { content: message.content },
  }])
  // The page was told too, and stays on the settings screen the user is on.
  await expect(page).toHaveURL(/#\/pages\/set\/set/)

  // A tap on the notification: the worker tells the page, which opens home.
  const [worker] = context.serviceWorkers()
  await worker.evaluate(async () => {
    // The worker's own scope: its registration and the NotificationEvent constructor.
    const scope = self as unknown as { registration: ServiceWorkerRegistration, NotificationEvent: new (type: string, init: { notification: Notification }) => Event }
    const [notification] = await scope.registration.getNotifications()
    self.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
  })
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(screen(page).getByText('推送旅程-门诊楼漏水---待接收')).toBeVisible()
  await shoot(page, 'push-home-after-tap')

  // The leader's desk, signed in on its own, keeps getting them; the phone signed out gets nothing more.
  const desk = push.device('leader-desk')
  const leaderAtDesk = await signInApi(api, 'leader')
  await leaderAtDesk.put(`api/system/user/updatecid/${await leaderAtDesk.userId()}/${desk.clientId}`)
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await screen(page).getByText('退出登录', { exact: true }).click()
  await page.getByRole('dialog', { name: '确定要退出登录么' }).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/public\/login\?type=out/)
  const next = await reported(dispatcher, '推送旅程-退出之后')
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some(r => r.name.includes('updatecid')))).toBe(true)
  await next.distribute()
  await push.reached('leader-desk')
  expect(push.to('leader-phone')).toHaveLength(1)
})

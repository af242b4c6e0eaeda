import { createCipheriv, randomBytes } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { demoPassword, screen, signIn } from './support'

const passwordKey = process.env.VELMORA_PASSWORD_KEY ?? '73920481562039487120394857610293'

/** Seals a password as the login form does: AES-256-GCM, base64(nonce ‖ ciphertext ‖ tag). */
function seal(password: string): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(passwordKey, 'utf8'), nonce)
  const body = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}

/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read field by field */
export interface Envelope {
  code: number
  message: string
  data: any
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Requests of one signed-in account against the service of the journeys. */
export class Account {
  constructor(private readonly api: APIRequestContext, readonly token: string) {}

  private async send(method: 'GET' | 'PUT' | 'POST', url: string, body?: unknown): Promise<Envelope> {
    const response = await this.api.fetch(url, { method, headers: { Authorization: `Bearer ${this.token}` }, ...(body === undefined ? {} : { data: body }) })
    const reply = await response.json() as Envelope
    expect(reply.code, `${method} ${url}: ${reply.message}`).toBe(200)
    return reply
  }

  get(url: string) {
    return this.send('GET', url)
  }

  put(url: string, body?: unknown) {
    return this.send('PUT', url, body)
  }

  post(url: string, body?: unknown) {
    return this.send('POST', url, body)
  }
}

export async function signInApi(api: APIRequestContext, userName: string): Promise<Account> {
  const response = await api.post(`api/login?username=${encodeURIComponent(userName)}&password=${encodeURIComponent(seal(demoPassword))}`)
  const reply = await response.json()
  expect(reply.Status, `sign-in of ${userName}: ${reply.message}`).toBe(true)
  return new Account(api, reply.access_token)
}

const TASK = 'api/servicing/task'
const DISTRICT = 1

/**
 * Signs in through the form in district 1, whatever another journey switched the user's default
 * to, and opens the profile: a first sign-in on a device knows the current district only once the
 * profile has loaded it, and every work list is scoped by it.
 */
export async function signInWithDistrict(page: Page, api: APIRequestContext, userName: string): Promise<void> {
  const account = await signInApi(api, userName)
  const user = await account.get(`api/system/permission/userinfo?token=${encodeURIComponent(account.token)}`)
  await account.get(`api/system/hospitaldistrict/setIsDefault/${DISTRICT}/${user.data.UserId}`)
  await signIn(page, userName)
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(screen(page).locator('.district-card')).toContainText('城东院区')
}

/**
 * A team leader's pending charge-back request on a new work order of district 1, brought about
 * through the service: reported, distributed to the leader's team, accepted, then handed back.
 */
export async function pendingTeamChargeBack(api: APIRequestContext, title: string, reason: string): Promise<void> {
  const dispatcher = await signInApi(api, 'dispatcher')
  const tree = (await dispatcher.get(`api/system/organization/letterlistplus/false/${DISTRICT}`)).data
  const teams = (await dispatcher.get(`${TASK}/getlistbycategory/${DISTRICT}/1`)).data as { Id: number, Name: string }[]
  const team = teams.find(t => t.Name === '综合维修一班')!
  const task = (await dispatcher.post(`${TASK}/insert`, {
    Title: title, Category: '1', RepairEquipment: '走廊照明', Urgency: '', Reporter: '护士站', Phone: '13700000000',
    OrgId: tree[0].children[0].children[0].id, LocationAddress: '住院部二楼', TeamIds: String(team.Id), TaskDesc: '', HospitalDistrictId: DISTRICT,
    Images: [], AudioId: 0,
  })).data.Id as number
  await dispatcher.put(`${TASK}/distributed/${task}/${team.Id}/1`)

  const leader = await signInApi(api, 'leader')
  const items = (await leader.get(`${TASK}/gettotalteamtasklist/${DISTRICT}/undefined/0/0/true/${task}/0`)).data.TotalTaskList
  const item = items.find((i: { TeamId: number }) => i.TeamId === team.Id)
  await leader.put(`${TASK}/leadercheck/${task}/${item.TasKDetailId}/1/undefined/1/0/true`)
  await leader.post('api/servicing/tasksuspend/insert', {
    TaskId: task, TaskDetailId: item.TasKDetailId, HandlerId: item.HandlerId, TaskWorkId: item.TaskWorkId, TeamId: team.Id,
    Remarks: reason, IsTeamSuspend: true, IsOutSource: item.IsOutSource,
  })
}

import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { KEY, seal } from '../../server/test/seal'
import { demoPassword, screen, signIn } from './support'

/** The key the service of the journeys opens sealed passwords with. */
const passwordKey = process.env.VELMORA_PASSWORD_KEY ?? KEY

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

  /** The account's user id, from the service's user info. */
  async userId(): Promise<number> {
    return (await this.get(`api/system/permission/userinfo?token=${encodeURIComponent(this.token)}`)).data.UserId as number
  }
}

export async function signInApi(api: APIRequestContext, userName: string): Promise<Account> {
  const response = await api.post(`api/login?username=${encodeURIComponent(userName)}&password=${encodeURIComponent(seal(demoPassword, passwordKey))}`)
  const reply = await response.json()
  expect(reply.Status, `sign-in of ${userName}: ${reply.message}`).toBe(true)
  return new Account(api, reply.access_token)
}

export const TASK = 'api/servicing/task'
/** The district of the journeys' work orders, 城东院区. */
export const DISTRICT = 1
export const TEAM = '综合维修一班'

/**
 * Signs in through the form in district 1, whatever another journey switched the user's default
 * to, and opens the profile: a first sign-in on a device knows the current district only once the
 * profile has loaded it, and every work list is scoped by it.
 */
export async function signInWithDistrict(page: Page, api: APIRequestContext, userName: string): Promise<void> {
  const account = await signInApi(api, userName)
  await account.get(`api/system/hospitaldistrict/setIsDefault/${DISTRICT}/${await account.userId()}`)
  await signIn(page, userName)
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(screen(page).locator('.district-card')).toContainText('城东院区')
}

/** What a journey's work order says beside its title; each journey keeps its own words. */
export interface OrderText {
  RepairEquipment: string
  Urgency: string
  Reporter: string
  Phone: string
  LocationAddress: string
  TaskDesc: string
}

/**
 * A new work order of district 1 reported by the dispatcher and distributed to the named teams of
 * `category`; answers its id and the ids of those teams, in the order named.
 */
export async function distributedWorkOrder(
  api: APIRequestContext,
  order: { title: string, category: string, teams: string[], text: OrderText },
): Promise<{ task: number, teamIds: number[] }> {
  const dispatcher = await signInApi(api, 'dispatcher')
  const tree = (await dispatcher.get(`api/system/organization/letterlistplus/false/${DISTRICT}`)).data
  const teams = (await dispatcher.get(`${TASK}/getlistbycategory/${DISTRICT}/${order.category}`)).data as { Id: number, Name: string }[]
  const teamIds = order.teams.map(name => teams.find(team => team.Name === name)!.Id)
  const joined = teamIds.join(',')
  const task = (await dispatcher.post(`${TASK}/insert`, {
    Title: order.title, Category: order.category, ...order.text, OrgId: tree[0].children[0].children[0].id, TeamIds: joined,
    HospitalDistrictId: DISTRICT, Images: [], AudioId: 0,
  })).data.Id as number
  await dispatcher.put(`${TASK}/distributed/${task}/${encodeURIComponent(joined)}/${order.category}`)
  return { task, teamIds }
}

/** The share of a team in a work order's team tasks, as the leader's list gives it. */
async function teamShare(leader: Account, task: number, teamId: number) {
  const items = (await leader.get(`${TASK}/gettotalteamtasklist/${DISTRICT}/undefined/0/0/true/${task}/0`)).data.TotalTaskList
  return items.find((i: { TeamId: number }) => i.TeamId === teamId)
}

/**
 * A team leader's pending charge-back request on a new work order of district 1, brought about
 * through the service: reported, distributed to the leader's team, accepted, then handed back.
 */
export async function pendingTeamChargeBack(api: APIRequestContext, title: string, reason: string): Promise<void> {
  const { task, teamIds: [team] } = await distributedWorkOrder(api, {
    title, category: '1', teams: [TEAM],
    text: { RepairEquipment: '走廊照明', Urgency: '', Reporter: '护士站', Phone: '13700000000', LocationAddress: '住院部二楼', TaskDesc: '' },
  })
  const leader = await signInApi(api, 'leader')
  const item = await teamShare(leader, task, team)
  await leader.put(`${TASK}/leadercheck/${task}/${item.TasKDetailId}/1/undefined/1/0/true`)
  await leader.post('api/servicing/tasksuspend/insert', {
    TaskId: task, TaskDetailId: item.TasKDetailId, HandlerId: item.HandlerId, TaskWorkId: item.TaskWorkId, TeamId: team,
    Remarks: reason, IsTeamSuspend: true, IsOutSource: item.IsOutSource,
  })
}

/** A worker's share of a work order: the ids the worker's screens and calls name it by. */
export interface Share {
  task: number
  detail: number
  work: number
  worker: number
}

/**
 * A worker's accepted share (1020) of a new work order titled `title`, brought about through the
 * service: distributed to 综合维修一班, accepted by its leader (who hands it on to 鑫诚外包维修队 for
 * an outsourced one, category 2) and put on the worker (outworker for an outsourced one), who accepts it.
 */
export async function acceptedShare(
  api: APIRequestContext,
  title: string,
  outsourced: boolean,
  text: OrderText,
): Promise<{ share: Share, worker: Account }> {
  const category = outsourced ? '2' : '1'
  const { task, teamIds: [team] } = await distributedWorkOrder(api, { title, category, teams: [TEAM], text })
  const leader = await signInApi(api, 'leader')
  const worker = await signInApi(api, outsourced ? 'outworker' : 'worker')
  const workerId = await worker.userId()
  let detail = (await teamShare(leader, task, team)).TasKDetailId as number
  await leader.put(`${TASK}/leadercheck/${task}/${detail}/1/undefined/1/0/true`)
  if (outsourced) {
    const outsource: { Id: number, Name: string }[] = (await leader.get(`${TASK}/getoutsourceteamlist/${DISTRICT}/${category}`)).data
    const firm = outsource.find(t => t.Name === '鑫诚外包维修队')!
    await leader.put(`${TASK}/arrangetasktooutsourceteam/${task}/${detail}/${firm.Id}`)
    detail = (await teamShare(leader, task, firm.Id)).TasKDetailId as number
    await leader.put(`${TASK}/leadercheck/${task}/${detail}/1/undefined/1/0/true`)
  }
  await leader.put(`${TASK}/arrangetaskworker/${detail}/${workerId}/0`)
  const items = (await worker.get(`${TASK}/gettotalworkertasklist/${DISTRICT}/undefined/0/0/true/${task}/0`)).data.TotalTaskList
  const work = items.find((i: { TasKDetailId: number }) => i.TasKDetailId === detail).TaskWorkId as number
  await worker.put(`${TASK}/workercheck/${task}/${workerId}/${detail}/${work}/1/undefined`)
  return { share: { task, detail, work, worker: workerId }, worker }
}

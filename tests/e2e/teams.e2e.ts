import { createCipheriv, randomBytes } from 'node:crypto'
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { demoPassword } from './support'

const passwordKey = process.env.VELMORA_PASSWORD_KEY || '73920481562039487120394857610293'

/** The password sealed as the client seals it: base64(nonce ‖ AES-256-GCM ciphertext ‖ tag). */
function seal(password: string): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(passwordKey, 'utf8'), nonce)
  const body = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}

interface Envelope {
  code: number
  message: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
  data: any
}

/** A user signed in to the service's HTTP API. */
async function signedInApi(request: APIRequestContext, username: string) {
  const login = await (await request.post(`api/login?username=${username}&password=${encodeURIComponent(seal(demoPassword))}`)).json()
  expect(login.Status, `sign-in of ${username}`).toBe(true)
  const headers = { Authorization: `Bearer ${login.access_token}` }
  const send = async (method: 'GET' | 'PUT' | 'POST', url: string, data?: unknown): Promise<Envelope> => {
    const reply = await (await request.fetch(url, { method, headers, data })).json() as Envelope
    expect(reply.code, `${method} ${url}: ${reply.message}`).toBe(200)
    return reply
  }
  return {
    get: (url: string) => send('GET', url),
    put: (url: string) => send('PUT', url),
    post: (url: string, data: unknown) => send('POST', url, data),
  }
}

const TEAM = '综合维修一班'
const SECOND_TEAM = '水电维修班'

/** Reports a work order with a unique title and distributes it to the two teams of category 1. */
async function distributedWorkOrder(request: APIRequestContext, title: string): Promise<number> {
  const dispatcher = await signedInApi(request, 'dispatcher')
  const tree = (await dispatcher.get('api/system/organization/letterlistplus/false/1')).data
  const teams: { Id: number, Name: string }[] = (await dispatcher.get('api/servicing/task/getlistbycategory/1/1')).data
  const teamIds = [TEAM, SECOND_TEAM].map(name => teams.find(team => team.Name === name)!.Id).join(',')
  const created = await dispatcher.post('api/servicing/task/insert', {
    Title: title, Category: '1', RepairEquipment: '水龙头', Urgency: '1', Reporter: '护士长', Phone: '13700001234',
    OrgId: tree[0].children[0].children[0].id, LocationAddress: '门诊楼二层', TeamIds: teamIds, TaskDesc: '洗手池水龙头关不紧',
    HospitalDistrictId: 1, Images: [], AudioId: 0,
  })
  const id = created.data.Id as number
  await dispatcher.put(`api/servicing/task/distributed/${id}/${encodeURIComponent(teamIds)}/1`)
  return id
}

test('placeholder', async ({ request }) => {
  const id = await distributedWorkOrder(request, `班组与工人 ${Date.now()}`)
  expect(id).toBeGreaterThan(0)
})

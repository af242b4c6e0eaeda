import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, PASSWORD, seal, startService } from '../test/harness'
import { type PushEndpoint, openMessage, startPushEndpoint, vapidOf } from '../test/pushEndpoint'
import { type Ids, Road, referenceIds } from '../test/road'
import { TTL_SECONDS } from './sender'
import { DEVICES_PER_USER } from './subscriptions'

let h: Harness
let ids: Ids
let road: Road
let push: PushEndpoint

beforeAll(async () => {
  push = await startPushEndpoint()
  h = await startService({ demoData: false, pushLoopback: true, vapidSubject: 'mailto:ops@hospital.example' })
  ids = await referenceIds(h)
  road = new Road(h, ids)
})

afterAll(async () => {
  await h.close()
  await push.close()
})

async function bind(user: string, clientId: string) {
  const client = await h.as(user)
  return client.put(`/api/system/user/updatecid/${client.userId}/${clientId}`)
}

const devicesOf = async (userId: number) => h.app.velmora.store.all<{ endpoint: string }>(sql`SELECT endpoint FROM push_subscriptions WHERE user_id = ${userId}`)

/** The served config.js's VAPID public key. */
async function servedKey(): Promise<string> {
  const script = (await h.app.inject({ url: '/config.js' })).body
  return /vapidPublicKey = "([\w-]+)"/.exec(script)![1]
}

describe('a task message reaches the user\'s bound devices', () => {
  it('a distribution sends the team leader one message, encrypted for his device and signed with the served key', async () => {
    const phone = push.device('leader-phone')
    expect((await bind('leader', phone.clientId)).code).toBe(200)
    const task = await road.report({ Title: '门诊楼三层水管漏水' })
    await road.distribute(task)
    const [arrival] = await push.reached('leader-phone')
    await h.app.velmora.push.idle()
    expect(push.to('leader-phone')).toHaveLength(1)

    expect(openMessage(arrival, phone)).toEqual({
      title: '门诊楼三层水管漏水',
      body: expect.any(String),
      tag: `task-${task}`,
      content: JSON.stringify({ target_id: task, target_type: 1 }),
    })
    const feedRow = (await (await h.as('leader')).get('/api/servicing/task/getmessages/1')).data
      .flatMap((g: { messagesList: unknown[] }) => g.messagesList)
      .find((m: { ObjectId: number, Type: number }) => m.ObjectId === task && m.Type === 1)
    expect((openMessage(arrival, phone) as { body: string }).body).toBe(feedRow.StatusDesc)

    expect(arrival.headers).toMatchObject({ 'ttl': String(TTL_SECONDS), 'content-encoding': 'aes128gcm', 'urgency': 'normal' })
    expect(vapidOf(arrival)).toMatchObject({ claims: { aud: push.origin, sub: 'mailto:ops@hospital.example' }, key: await servedKey(), signed: true })
  })

  it('every device of the user gets it, and nobody else', async () => {
    const phone = push.device('worker-phone')
    const tablet = push.device('worker-tablet')
    const leader = push.device('leader-other')
    for (const [user, device] of [['worker', phone], ['worker', tablet], ['leader', leader]] as const)
      await bind(user, device.clientId)
    const share = await road.received({ Title: '病房呼叫器失灵' })
    await h.app.velmora.push.idle()
    // The assignment (Type 2) and, once accepted, the share to start (Type 14): each once on each of the worker's devices.
    for (const name of ['worker-phone', 'worker-tablet']) {
      const messages = push.to(name).map(a => openMessage(a, name === 'worker-phone' ? phone : tablet) as { content: string })
      expect(messages.map(m => JSON.parse(m.content))).toEqual([{ target_id: share.task, target_type: 2 }, { target_id: share.task, target_type: 14 }])
    }
    expect(push.to('leader-other').map(a => JSON.parse((openMessage(a, leader) as { content: string }).content))).toEqual([{ target_id: share.task, target_type: 1 }, { target_id: share.task, target_type: 12 }])
  })

  it('binding the same device again keeps one row and the newest keys', async () => {
    const first = push.device('rebound')
    const renewed = { ...push.device('rebound') }
    await bind('dispatcher', first.clientId)
    await bind('dispatcher', renewed.clientId)
    expect((await devicesOf(ids.users.dispatcher)).filter(d => d.endpoint.endsWith('/rebound'))).toHaveLength(1)
    const task = await road.report({ Title: '再次绑定' })
    await h.app.velmora.push.idle()
    expect(openMessage(push.to('rebound')[0], renewed)).toMatchObject({ content: JSON.stringify({ target_id: task, target_type: 13 }) })
  })

  it(`a user keeps his ${DEVICES_PER_USER} most recently bound devices`, async () => {
    const names = Array.from({ length: DEVICES_PER_USER + 2 }, (_, i) => `many-${i}`)
    for (const [i, name] of names.entries()) {
      h.clock.now += 1000
      // The first device is bound again last, so it stays.
      await bind('matreviewer', push.device(i === names.length - 1 ? names[0] : name).clientId)
    }
    expect((await devicesOf(ids.users.matreviewer)).map(d => d.endpoint.split('/').pop()).sort())
      .toEqual([names[0], ...names.slice(2, -1)].sort())
  })
})

describe('devices that must not get it', () => {
  it('a device unbound at sign-out gets nothing, while the user\'s device signed in elsewhere still does', async () => {
    const phone = push.device('cb-phone')
    const desk = push.device('cb-desk')
    await bind('cbreviewer', phone.clientId)
    // The desk is bound through a session of its own.
    const desktop = (await h.app.inject({ method: 'POST', url: `/api/login?username=cbreviewer&password=${encodeURIComponent(seal(PASSWORD))}` })).json()
    const deskBinding = await h.app.inject({ method: 'PUT', url: `/api/system/user/updatecid/${ids.users.cbreviewer}/${desk.clientId}`, headers: { authorization: `Bearer ${desktop.access_token}` } })
    expect(deskBinding.json().code).toBe(200)
    expect((await bind('cbreviewer', '')).message).toBe('设备解绑成功')
    expect((await devicesOf(ids.users.cbreviewer)).map(d => d.endpoint)).toEqual([desk.endpoint])

    const share = await road.received({ Title: '电梯异响' })
    const filed = await (await h.as('worker')).post('/api/servicing/tasksuspend/insert', {
      TaskId: String(share.task), TaskDetailId: String(share.detail), HandlerId: String(share.worker), TaskWorkId: String(share.work),
      TeamId: String(ids.teams['综合维修一班']), Remarks: '非本班组范围', IsTeamSuspend: 'false', IsOutSource: '0',
    })
    expect(filed.code).toBe(200)
    await push.reached('cb-desk')
    await h.app.velmora.push.idle()
    expect(push.to('cb-phone')).toHaveLength(0)
  })

  it('a subscription the push service answers 404 or 410 is removed after one try', async () => {
    for (const [name, status] of [['gone-410', 410], ['gone-404', 404]] as const) {
      const device = push.device(name)
      push.answer(name, status)
      await bind('dispatcher', device.clientId)
    }
    await road.report({ Title: '过期订阅' })
    await h.app.velmora.push.idle()
    expect(push.to('gone-410')).toHaveLength(1)
    expect(push.to('gone-404')).toHaveLength(1)
    expect((await devicesOf(ids.users.dispatcher)).map(d => d.endpoint).filter(e => /gone-/.test(e))).toEqual([])
  })
})

import { sql } from 'kysely'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Store } from '../db'
import { openSqlite } from '../stores/sqlite'
import { type PushEndpoint, deviceSubscription, openMessage, startPushEndpoint } from '../test/pushEndpoint'
import { endpointProblem } from './address'
import { vapidKeys } from './keys'
import { type NewMessage, PushSender } from './sender'
import { readClientId } from './subscriptions'

let store: Store
let push: PushEndpoint
let userId: number

const message: NewMessage = { userId: 0, taskId: 7, type: 1, objectId: 7, title: '配电箱跳闸', statusDesc: '待接收' }

beforeAll(async () => {
  push = await startPushEndpoint()
})

afterAll(() => push.close())

beforeEach(async () => {
  store = (await openSqlite(':memory:', false)).store
  userId = await store.insert(sql`INSERT INTO users (username, real_name, password_salt, password_hash) VALUES ('u', 'U', x'00', x'00') RETURNING id`)
  return async () => store.close()
})

async function device(endpoint: string) {
  const subscription = deviceSubscription(endpoint)
  await store.run(sql`INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, token_hash, created_at) VALUES (${userId}, ${endpoint}, ${subscription.json.keys.p256dh}, ${subscription.json.keys.auth}, 'h', 0)`)
  return subscription
}

async function sender(settings: Partial<ConstructorParameters<typeof PushSender>[1]> = {}) {
  return new PushSender(store, { keys: await vapidKeys(store), subject: 'mailto:ops@hospital.example', allowLoopback: true, retryDelaysMs: [5, 5, 5], ...settings })
}

describe('retries', () => {
  it.each([
    { case: 'a busy or failing push service is tried again until it takes the message', answers: [500, 429, 201], tries: 3, kept: true },
    { case: 'the tries stop at the bound', answers: [503, 503, 503, 503, 503], tries: 4, kept: true },
    { case: 'a refusal for good is not tried again', answers: [400], tries: 1, kept: true },
    { case: 'an unknown subscription is removed', answers: [410], tries: 1, kept: false },
  ])('$case', async ({ answers, tries, kept }) => {
    const name = `retry-${answers.join('-')}`
    const phone = await device(`${push.origin}/push/${name}`)
    push.answer(name, ...answers)
    const push1 = await sender()
    push1.send([{ ...message, userId }])
    await push1.idle()
    expect(push.to(name)).toHaveLength(tries)
    // Every try carries the same message, encrypted afresh.
    expect(new Set(push.to(name).map(a => JSON.stringify(openMessage(a, phone))))).toHaveProperty('size', 1)
    expect(await store.all(sql`SELECT id FROM push_subscriptions`)).toHaveLength(kept ? 1 : 0)
  })

  it('a push service that cannot be reached ends in nothing sent, not an error', async () => {
    const closed = createServer()
    await new Promise<void>(resolve => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise(resolve => closed.close(resolve))
    await device(`http://127.0.0.1:${port}/push/none`)
    const push1 = await sender()
    push1.send([{ ...message, userId }])
    await expect(push1.idle()).resolves.toBeUndefined()
  })

  it('a device unbound while its send waits for another try gets nothing more', async () => {
    await device(`${push.origin}/push/unbound-meanwhile`)
    push.answer('unbound-meanwhile', 503, 201)
    const push1 = await sender({ retryDelaysMs: [50] })
    push1.send([{ ...message, userId }])
    await push.reached('unbound-meanwhile')
    await store.run(sql`DELETE FROM push_subscriptions`)
    await push1.idle()
    expect(push.to('unbound-meanwhile')).toHaveLength(1)
  })

  it('sends beyond the bound are dropped', async () => {
    for (const name of ['b1', 'b2', 'b3'])
      await device(`${push.origin}/push/bound-${name}`)
    const push1 = await sender({ maxPending: 2 })
    push1.send([{ ...message, userId }])
    await push1.idle()
    expect(['b1', 'b2', 'b3'].map(name => push.to(`bound-${name}`).length)).toEqual([1, 1, 0])
  })
})

describe('internal addresses', () => {
  it('a name that resolves to this host is not connected to unless loopback is allowed', async () => {
    let connections = 0
    const listener = createServer((socket) => {
      connections++
      socket.destroy()
    })
    await new Promise<void>(resolve => listener.listen(0, '127.0.0.1', resolve))
    const port = (listener.address() as AddressInfo).port
    await device(`https://localhost:${port}/push/inside`)
    const push1 = await sender({ allowLoopback: false })
    push1.send([{ ...message, userId }])
    await push1.idle()
    await new Promise(resolve => listener.close(resolve))
    expect(connections).toBe(0)
  })

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, null],
    ['http://fcm.googleapis.com/fcm/send/abc', false, 'not https'],
    ['https://10.0.0.8/push', false, 'an internal address'],
    ['https://169.254.169.254/latest/meta-data', false, 'an internal address'],
    ['https://192.168.1.1/push', false, 'an internal address'],
    ['https://[::1]/push', false, 'an internal address'],
    ['https://[::ffff:127.0.0.1]/push', false, 'an internal address'],
    ['https://[fd00::1]/push', false, 'an internal address'],
    ['https://127.0.0.1/push', false, 'an internal address'],
    ['http://127.0.0.1:9000/push', false, 'not https'],
    ['http://127.0.0.1:9000/push', true, null],
    ['http://localhost:9000/push', true, null],
    ['http://10.0.0.8/push', true, 'not https'],
    ['https://user:secret@push.example/push', false, 'credentials in the address'],
    ['not a url', false, 'not an address'],
  ])('%s (loopback allowed: %s): %s', (endpoint, allowLoopback, problem) => {
    expect(endpointProblem(endpoint, allowLoopback)).toBe(problem)
  })
})

describe('client ids', () => {
  const good = deviceSubscription('https://push.example/d/1').json
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

  it.each([
    ['a whole subscription', encode(good), true],
    ['a bare endpoint, as older clients sent', encodeURIComponent(good.endpoint), false],
    ['no JSON', Buffer.from('cid-42').toString('base64url'), false],
    ['no keys', encode({ endpoint: good.endpoint }), false],
    ['a public key that is no P-256 point', encode({ ...good, keys: { ...good.keys, p256dh: good.keys.auth } }), false],
    ['an auth secret of the wrong size', encode({ ...good, keys: { ...good.keys, auth: good.keys.p256dh } }), false],
    ['an internal endpoint', encode({ ...good, endpoint: 'https://10.0.0.8/push' }), false],
  ])('%s', (_case, clientId, usable) => {
    const read = readClientId(clientId, false)
    expect(read === null ? null : read.endpoint).toBe(usable ? good.endpoint : null)
  })
})

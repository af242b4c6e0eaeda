/*
 * Exercises sign-in, the slow-down and limits on attempts, password change, and the user's own
 * records and lookups, over requests injected into a running service. Most tests share one
 * service, one database and one clock that they only move forward, so failures, changed passwords
 * and defaults carry over. For that reason the tests on failures use separate names and addresses.
 * Tests that need other limits or a small hashing queue start a service of their own and close it
 * at the end.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, PASSWORD, seal, startService } from '../test/harness'
import { deviceSubscription } from '../test/pushEndpoint'

let h: Harness

beforeAll(async () => {
  h = await startService({ demoData: false })
})

afterAll(() => h.close())

/**
 * Sends name and password in the query, and the given address as the client's. The HTTP status is
 * expected to be 200 even for a refusal; the outcome stands in the code and Status of the returned
 * body.
 */
async function signIn(username: string, password: string, from = '127.0.0.1') {
  const response = await h.app.inject({ method: 'POST', url: `/api/login?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`, remoteAddress: from })
  expect(response.statusCode).toBe(200)
  return response.json()
}

describe('sign-in', () => {
  it('answers Status true and an opaque token that opens the user query', async () => {
    // The spaces around the name are deliberate: the service has to trim them.
    const reply = await signIn('  dispatcher ', seal(PASSWORD))
    expect(reply).toMatchObject({ code: 200, Status: true })
    // At least 40 characters that need no escaping in an address.
    expect(reply.access_token).toMatch(/^[\w-]{40,}$/)
    const user = (await h.app.inject({ url: `/api/system/permission/userinfo?token=${encodeURIComponent(reply.access_token)}`, headers: { authorization: `Bearer ${reply.access_token}` } })).json()
    expect(user.data).toMatchObject({ UserName: 'dispatcher', RealName: '陈晓燕', HospitalDistrictId: 1 })
    // Looks for the token as issued in the hash column. Finding no row shows that the column does
    // not hold the plain token.
    const stored = await h.app.velmora.store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ${reply.access_token}`)
    expect(stored?.n).toBe(0)
  })

  it.each([
    ['a wrong password', 'worker', () => seal('wrong-one'), 400, '密码不正确！'],
    ['an unknown user name, like a wrong password', 'nobody', () => seal(PASSWORD), 400, '密码不正确！'],
    ['an empty user name', '   ', () => seal(PASSWORD), 400, '用户名不能为空'],
    ['an empty password', 'worker', () => '', 400, '密码不能为空'],
    ['a password sealed under another key', 'worker', () => seal(PASSWORD, '11112222333344445555666677778888'), 400, '密码无法解密，请检查密码密钥设置'],
    ['a password that is no base64', 'worker', () => 'not base64!', 400, '密码无法解密，请检查密码密钥设置'],
  ])('refuses %s with Status false', async (_name, username, password, code, message) => {
    const reply = await signIn(username, password())
    // The exact reply, so a refusal carries no access token. An unknown name gets the same text as
    // a wrong password and does not reveal which names exist.
    expect(reply).toEqual({ code, message, Status: false, data: null })
  })

  it.each([
    ['a known user name', 'cbreviewer'],
    ['an unknown user name, alike', 'nobody-at-all'],
  ])('slows down repeated failures of %s from one address, without holding up the name elsewhere', async (_name, username) => {
    const from = `10.0.0.${username.length}`
    for (let i = 0; i < 5; i++)
      expect((await signIn(username, seal('guess'), from)).message).toBe('密码不正确！')
    // Five failures start a wait of 30 seconds, during which even the correct password is refused.
    // An unknown name is slowed down alike, so the wait gives nothing away.
    expect(await signIn(username, seal(PASSWORD), from)).toEqual({ code: 429, message: '登录失败次数过多，请30秒后再试', Status: false, data: null })
    const elsewhere = await signIn(username, seal(PASSWORD), '10.9.9.9')
    // From another address the password is judged at once, so only the known name gets in.
    expect(elsewhere.Status).toBe(username === 'cbreviewer')
    h.clock.now += 31_000
    // The wait of 30 seconds is over after 31, and this sixth failure doubles the next one to a
    // minute.
    expect((await signIn(username, seal('guess'), from)).message).toBe('密码不正确！')
    // One minute also shows that the success from the other address did not clear the failures
    // counted here.
    expect((await signIn(username, seal(PASSWORD), from)).message).toBe('登录失败次数过多，请1分钟后再试')
    h.clock.now += 61_000
    expect((await signIn(username, seal(PASSWORD), from)).Status).toBe(username === 'cbreviewer')
  })

  it('counts parallel failures too: they cannot slip past the slow-down while the hashes run', async () => {
    const from = '10.1.1.1'
    // Twelve at once, well over the five that start the wait. If a failure were counted only after
    // its hash, with nothing to check it against, all twelve could pass as the first.
    await Promise.all(Array.from({ length: 12 }, () => signIn('leader', seal('guess'), from)))
    expect((await signIn('leader', seal(PASSWORD), from)).code).toBe(429)
  })

  it('judges parallel correct sign-ins of one user from one address each on its own: all succeed', async () => {
    // Eight is more than the five failures that start a wait, so attempts still in progress must
    // not be held against each other as failures.
    const replies = await Promise.all(Array.from({ length: 8 }, () => signIn('admin', seal(PASSWORD), '10.1.1.2')))
    expect(replies.map(reply => reply.message)).toEqual(Array(8).fill('登录成功'))
  })

  it('never holds a correct password up for longer than the longest wait, 15 minutes', async () => {
    const from = '10.1.1.3'
    for (let failures = 1; failures <= 10; failures++) {
      expect((await signIn('worker', seal('guess'), from)).message).toBe('密码不正确！')
      // From the fifth failure on, the clock skips the current wait plus a second: 31, 61, 121,
      // 241 and 481 seconds. After the tenth it stands still, so the wait is running when the
      // correct password comes.
      if (failures >= 5 && failures < 10)
        h.clock.now += 30_000 * 2 ** (failures - 5) + 1000
    }
    // Doubling once more would give 30 times 32, or 960 seconds, which is 16 minutes; the cap
    // makes it 15.
    expect((await signIn('worker', seal(PASSWORD), from)).message).toBe('登录失败次数过多，请15分钟后再试')
    // One millisecond past the cap is enough.
    h.clock.now += 15 * 60_000 + 1
    expect((await signIn('worker', seal(PASSWORD), from)).Status).toBe(true)
  })

  // With signInLimit at 3, a name and address pair gets 3 attempts and an address as a whole gets
  // 30. The second row uses a new name each time, so the limit per name does not interfere.
  it.each([
    ['one name from one address', (i: number) => ['u1', '10.2.2.2', i], 3],
    ['many names from one address', (i: number) => [`u${i}`, '10.2.2.3', i], 30],
  ])('limits the attempts of %s per minute with the envelope, and no other name or address with them', async (_name, attempt, limit) => {
    // Three failures stay below the five that start the slow-down, so a refusal here comes from
    // the rate limit, as its message confirms.
    const limited = await startService({ demoData: false, signInLimit: 3 })
    const send = (username: string, from: string) => limited.app.inject({ method: 'POST', url: `/api/login?username=${username}&password=${encodeURIComponent(seal('x'))}`, remoteAddress: from })
    for (let i = 0; i < limit; i++) {
      const [username, from] = attempt(i) as [string, string]
      expect((await send(username, from)).json().message).toBe('密码不正确！')
    }
    const [username, from] = attempt(limit) as [string, string]
    const over = await send(username, from)
    // Even over the limit the HTTP status stays 200, with 429 only in the body.
    expect(over.statusCode).toBe(200)
    expect(over.json()).toMatchObject({ code: 429, message: '请求过于频繁，请稍后再试', data: null })
    expect((await send(username, '10.3.3.3')).json().message).toBe('密码不正确！')
    // Only the first row can try another name from the same address; in the second the address
    // itself is used up.
    if (limit === 3)
      expect((await send('another', from)).json().message).toBe('密码不正确！')
    await limited.close()
  })

  it('refuses sign-ins at once while the hashing queue is full, counting none of them', async () => {
    // One hash can run and one can wait, so sign-ins that arrive beyond those are refused.
    const busy = await startService({ demoData: false, hashThreads: 1, hashQueue: 1 })
    const send = (username: string) => busy.app.inject({ method: 'POST', url: `/api/login?username=${username}&password=${encodeURIComponent(seal(PASSWORD))}` }).then(r => r.json())
    // Six different users with correct passwords, so neither the slow-down nor a wrong password
    // explains a refusal.
    const replies = await Promise.all(['admin', 'leader', 'worker', 'dispatcher', 'outworker', 'zhangjg'].map(send))
    const refused = replies.filter(reply => reply.code === 429)
    // Timing decides how many find a free place, so the test sets bounds: at least one refused and
    // at least two signed in.
    expect(refused.length).toBeGreaterThan(0)
    expect(refused.every(reply => reply.message === '请求过于频繁，请稍后再试')).toBe(true)
    expect(replies.filter(reply => reply.Status === true).length).toBeGreaterThanOrEqual(2)
    // A refusal for want of capacity is not a failed password and must leave no trace against the
    // user.
    expect((await busy.app.velmora.store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM login_failures`))!.n).toBe(0)
    expect((await send('admin')).Status).toBe(true)
    await busy.close()
  })

  it('forgets earlier failures once a sign-in succeeds', async () => {
    for (let i = 0; i < 4; i++)
      await signIn('matreviewer', seal('guess'))
    expect((await signIn('matreviewer', seal(PASSWORD))).Status).toBe(true)
    // Four failures before and four after make eight, well over five. The last sign-in succeeds
    // only because the one between them reset the count.
    for (let i = 0; i < 4; i++)
      await signIn('matreviewer', seal('guess'))
    expect((await signIn('matreviewer', seal(PASSWORD))).Status).toBe(true)
  })

  it('lets a token expire after its lifetime', async () => {
    const reply = await signIn('leader', seal(PASSWORD))
    const ask = () => h.app.inject({ method: 'PUT', url: '/api/system/role/gettotaluser', headers: { authorization: `Bearer ${reply.access_token}` } }).then(r => r.json())
    expect((await ask()).code).toBe(200)
    // Eight days lies past the token's lifetime. The clock is shared and is not set back for the
    // tests below.
    h.clock.now += 8 * 24 * 3600_000
    expect((await ask()).code).toBe(401)
  })
})

describe('password change', () => {
  it('sets the new password, keeps the current session and ends the others', async () => {
    // Two sessions of one user: the second makes the change and must survive it, the first must
    // end.
    const first = (await signIn('outworker', seal(PASSWORD))).access_token
    const second = (await signIn('outworker', seal(PASSWORD))).access_token
    // The account keeps this password from here on, so later tests in this describe or the next
    // cannot sign in as outworker with the usual one.
    const change = await h.app.inject({ method: 'POST', url: `/api/updatepwd?token=${encodeURIComponent(second)}&password=${encodeURIComponent(seal('new-secret'))}`, headers: { authorization: `Bearer ${second}`, 'content-type': 'application/json' } })
    expect(change.json()).toMatchObject({ code: 200 })
    // Returns only the reply's code: 200 for a live session, 401 for one that has ended.
    const flags = (token: string) => h.app.inject({ method: 'PUT', url: '/api/system/role/gettotaluser', headers: { authorization: `Bearer ${token}` } }).then(r => r.json().code)
    expect(await flags(second)).toBe(200)
    expect(await flags(first)).toBe(401)
    expect((await signIn('outworker', seal(PASSWORD))).message).toBe('密码不正确！')
    expect((await signIn('outworker', seal('new-secret'))).Status).toBe(true)
  })

  // Each query is built from the token, which exists only once the test has signed in. Apart from
  // the first row the token is right, so the password is what gets refused.
  it.each([
    ['a query token that is not the bearer token', (_token: string) => `token=other&password=${encodeURIComponent(seal('another1'))}`, 401],
    ['a password too short', (token: string) => `token=${encodeURIComponent(token)}&password=${encodeURIComponent(seal('abc'))}`, 400],
    ['a password that does not open', (token: string) => `token=${encodeURIComponent(token)}&password=garbage`, 400],
    ['a password of six spaces', (token: string) => `token=${encodeURIComponent(token)}&password=${encodeURIComponent(seal('      '))}`, 400],
    ['a password of six NULs', (token: string) => `token=${encodeURIComponent(token)}&password=${encodeURIComponent(seal('\u0000'.repeat(6)))}`, 400],
    ['a password of tabs and line breaks', (token: string) => `token=${encodeURIComponent(token)}&password=${encodeURIComponent(seal('\t\n\t\n\t\n'))}`, 400],
  ])('refuses %s', async (_name, query, code) => {
    const token = (await signIn('zhangjg', seal(PASSWORD))).access_token
    // Taken after the sign-in, which stores a session, so only the refused change lies between the
    // snapshots.
    const before = await h.snapshot()
    const reply = (await h.app.inject({ method: 'POST', url: `/api/updatepwd?${query(token)}`, headers: { authorization: `Bearer ${token}` } })).json()
    expect(reply.code).toBe(code)
    expect(await h.snapshot()).toBe(before)
  })
})

describe('the user\'s own records', () => {
  it('reports the permission flags of each demo role', async () => {
    // Yields the data part of the reply; whole objects are compared, so an extra or missing flag
    // fails the test.
    const flags = async (name: string) => (await (await h.as(name)).put('/api/system/role/gettotaluser')).data
    expect(await flags('admin')).toEqual({ IsRepair: 1, IsTeam: 1, IsWorker: 1, IsReceiveMaterials: 1, IsChargeback: 1 })
    expect(await flags('dispatcher')).toEqual({ IsRepair: 1, IsTeam: 0, IsWorker: 0, IsReceiveMaterials: 0, IsChargeback: 0 })
    expect(await flags('cbreviewer')).toEqual({ IsRepair: 0, IsTeam: 0, IsWorker: 0, IsReceiveMaterials: 0, IsChargeback: 1 })
  })

  it('lists the user\'s districts, switches the default one and binds the device for push messages', async () => {
    const worker = await h.as('worker')
    expect((await worker.get(`/api/system/hospitaldistrict/getalllist/true/${worker.userId}`)).data).toEqual([{ Id: 1, Name: '城东院区' }, { Id: 2, Name: '城西院区' }])
    expect((await worker.get(`/api/system/user/gethospitaldistrictid/${worker.userId}`)).data).toEqual({ Id: 1, Name: '城东院区' })
    // The switch is not undone, so the worker's default district stays 2 for the tests that
    // follow.
    expect((await worker.get(`/api/system/hospitaldistrict/setIsDefault/2/${worker.userId}`)).code).toBe(200)
    expect((await worker.get(`/api/system/user/gethospitaldistrictid/${worker.userId}`)).data).toEqual({ Id: 2, Name: '城西院区' })
    const devices = async () => h.app.velmora.store.all<{ endpoint: string }>(sql`SELECT endpoint FROM push_subscriptions WHERE user_id = ${worker.userId}`)
    // The encoded slash keeps the id in one path segment. It is refused because it is no push
    // subscription, and nothing is stored.
    expect(await worker.put(`/api/system/user/updatecid/${worker.userId}/${encodeURIComponent('cid/42')}`)).toMatchObject({ code: 400, message: '设备标识无效' })
    expect(await devices()).toEqual([])
    // The client id carries the whole subscription; the stored row shows the endpoint taken out of
    // it.
    const phone = deviceSubscription('https://push.example/phone')
    expect((await worker.put(`/api/system/user/updatecid/${worker.userId}/${phone.clientId}`)).code).toBe(200)
    expect(await devices()).toEqual([{ endpoint: 'https://push.example/phone' }])
    // An empty id at the end of the path unbinds the device and leaves the user without
    // subscriptions.
    expect((await worker.put(`/api/system/user/updatecid/${worker.userId}/`)).code).toBe(200)
    expect(await devices()).toEqual([])
  })

  it('refuses the user query when its token is not the bearer token', async () => {
    const worker = await h.as('worker')
    // The session itself is valid; the differing token in the query alone brings the 401.
    expect((await worker.get('/api/system/permission/userinfo?token=someone-else')).code).toBe(401)
  })

  it('answers the department tree in three levels of {name, id, children}, leaves without children', async () => {
    const tree = (await (await h.as('dispatcher')).get('/api/system/organization/letterlistplus/false/1')).data
    expect(tree.map((n: { name: string }) => n.name)).toEqual(['门诊部', '住院部', '医技部', '行政后勤'])
    const leaf = tree[0].children[0].children[0]
    // A third-level entry has just a name and an id. An empty children list would fail here,
    // because the comparison covers the whole object.
    expect(leaf).toEqual({ name: '心内科诊室', id: expect.any(Number) })
  })

  it('answers both dictionaries as {Description, Value, Label}', async () => {
    const client = await h.as('dispatcher')
    // The value is text even where it looks like a number.
    expect((await client.get('/api/system/dict/list/TASKCATEGORY')).data[0]).toEqual({ Description: '水电维修', Value: '1', Label: 'TASKCATEGORY' })
    expect((await client.get('/api/system/dict/list/TASKURGENCY')).data.map((i: { Description: string }) => i.Description)).toEqual(['一般', '紧急', '特急'])
  })

  // The first three points resolve to a named building. The others have none, so the answer spells
  // out the coordinates with six decimals, and the sign turns into a hemisphere: -33.5 becomes
  // 南纬33.500000°.
  it.each([
    [31.23431, 121.48478, '城东院区门诊楼'],
    [31.2352, 121.4859, '城东院区住院部'],
    [31.2144, 121.4562, '城西院区综合楼'],
    [39.9, 116.4, '北纬39.900000°，东经116.400000°'],
    [-33.5, -70.25, '南纬33.500000°，西经70.250000°'],
  ])('answers the address of %f, %f as %s', async (lat, lng, text) => {
    expect((await (await h.as('worker')).get(`/api/servicing/task/getaddress/${lat}/${lng}`)).data).toBe(text)
  })
})

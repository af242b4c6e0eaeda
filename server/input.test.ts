/*
 * Checks that path and query numbers pass only in plain decimal form, and texts only without NUL
 * or unpaired surrogates. The tests share one service holding 17 reported tasks, so each refusal
 * compares a snapshot from before the request with one from after it. The last test covers the
 * accepting side with inputs close to the refused ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, startService, taskForm } from './test/harness'
import { type Ids, Road, referenceIds } from './test/road'

const TASK = '/api/servicing/task'

let h: Harness
let ids: Ids
let task: number

beforeAll(async () => {
  h = await startService({ demoData: false })
  ids = await referenceIds(h)
  const road = new Road(h, ids)
  // With ids counting up from 1, a lenient reading of 0x10 (16), 1e1 (10) or " 17" would name a
  // stored task, and closing it would show in the snapshot. `task` keeps the last id.
  for (let i = 0; i < 17; i++)
    task = await road.report()
})

afterAll(() => h.close())

describe('input in canonical form only', () => {
  // Most rows fail the digit patterns before the schema runs. 90.5 is canonical, so it gets as far
  // as the schema's bound and the message changes to out of range. An "undefined" in a text field
  // is no fault, so the refusal names the bad number beside it.
  it.each([
    ['a hex id', 'dispatcher', 'PUT', `${TASK}/closetask/0x10`, '参数 Id 应为整数'],
    ['an id after an encoded space', 'dispatcher', 'PUT', `${TASK}/closetask/%2017`, '参数 Id 应为整数'],
    ['an id before an encoded space', 'dispatcher', 'PUT', `${TASK}/closetask/17%20`, '参数 Id 应为整数'],
    ['a negative id', 'dispatcher', 'PUT', `${TASK}/closetask/-17`, '参数 Id 应为整数'],
    ['an id with a plus', 'dispatcher', 'PUT', `${TASK}/closetask/+17`, '参数 Id 应为整数'],
    ['an id in exponent form', 'worker', 'GET', `${TASK}/getinfo/1e1`, '参数 Id 应为整数'],
    ['an application id after a space', 'matreviewer', 'PUT', '/api/servicing/taskgoods/checkapplication/%201/1/null', '参数 applyId 应为整数'],
    ['Infinity as a position', 'worker', 'GET', `${TASK}/getaddress/Infinity/-Infinity`, '参数 lat 应为数字'],
    ['a latitude past its bound', 'worker', 'GET', `${TASK}/getaddress/90.5/0`, '参数 lat 超出范围'],
    ['a query number in hex', 'worker', 'POST', '/api/uploadimage?type=0x4&by=img', '参数 type 应为整数'],
    ['letters for the district, the search being "undefined"', 'leader', 'GET', `${TASK}/gettotalteamtasklist/abc/undefined/1000/1099/true/0/0`, '参数 district 应为整数'],
    ['a tab of letters, the district given', 'leader', 'GET', `${TASK}/gettotalteamtasklist/1/undefined/1000/1099/true/0/x`, '参数 tab 应为整数'],
    ['a NUL in a path text', 'worker', 'PUT', `/api/system/user/updatecid/1/a%00b`, '参数 clientId 含有不允许的字符'],
  ])('refuses %s, naming the field', async (_name, user, method, url, message) => {
    const before = await h.snapshot()
    const reply = await (await h.as(user)).send(method as 'GET' | 'PUT' | 'POST', url)
    expect(reply).toEqual({ code: 400, message, data: null })
    expect((await h.snapshot())).toBe(before)
  })

  it.each([
    ['a NUL', 'a\u0000b', 'Title'],
    ['an unpaired high surrogate', 'a\uD800b', 'Title'],
    ['an unpaired low surrogate at the end', 'ab\uDC00', 'Title'],
  ])('refuses a body text with %s, naming the field', async (_name, title, field) => {
    const before = await h.snapshot()
    const response = await h.app.inject({
      method: 'POST', url: `${TASK}/insert`, headers: { 'authorization': `Bearer ${(await h.as('dispatcher')).token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(taskForm({ OrgId: ids.orgId, TeamIds: String(ids.teams['综合维修一班']), Title: title })),
    })
    expect(response.json()).toEqual({ code: 400, message: `参数 ${field} 含有不允许的字符`, data: null })
    expect((await h.snapshot())).toBe(before)
  })

  it('takes canonical numbers, negatives where they are allowed and whole surrogate pairs', async () => {
    const worker = await h.as('worker')
    expect((await worker.get(`${TASK}/getinfo/${task}`)).code).toBe(200)
    expect((await worker.get(`${TASK}/getaddress/-33.5/-70.25`)).data).toBe('南纬33.500000°，西经70.250000°')
    // The emoji is a high and a low surrogate side by side, so neither half counts as unpaired.
    const reply = await (await h.as('dispatcher')).post(`${TASK}/insert`, taskForm({ OrgId: ids.orgId, TeamIds: String(ids.teams['综合维修一班']), Title: '水管漏水 😀' }))
    expect(reply.code).toBe(200)
    expect((await worker.get(`${TASK}/getinfo/${reply.data.Id}`)).data.Title).toBe('水管漏水 😀')
  })
})

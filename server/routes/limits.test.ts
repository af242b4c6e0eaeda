/*
 * Checks that the service enforces the same text limits the client's forms import, by sending a
 * text of exactly the limit and one a character longer. The report form is tried field by field,
 * the refusal reason on a distributed team task.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { textLimits } from '../../src/config/limits'
import { type Harness, startService, taskForm } from '../test/harness'
import { type Ids, Road, referenceIds } from '../test/road'

const TASK = '/api/servicing/task'

let h: Harness
let ids: Ids
let road: Road

beforeAll(async () => {
  h = await startService({ demoData: false })
  ids = await referenceIds(h)
  road = new Road(h, ids)
})

afterAll(() => h.close())

/** Texts in the characters a hospital's staff type; one of them, as in some surnames, outside the basic plane. */
const typed = (length: number) => `𠮷${'灯'.repeat(length - 1)}`

describe('the text limits the form boxes carry are the service\'s', () => {
  it.each([
    ['Title', '报修标题'],
    ['RepairEquipment', '报修设备'],
    ['LocationAddress', '位置'],
    ['Reporter', '报修人员'],
    ['Phone', '联系电话'],
    ['TaskDesc', '问题描述'],
  ] as const)('a report takes a %s of its limit and refuses one character more', async (field, label) => {
    const dispatcher = await h.as('dispatcher')
    const limit = textLimits[field]
    // The typed text has as many characters as asked for but one more UTF-16 unit, since its first
    // character takes two. A check on the plain string length would therefore refuse a text of
    // exactly the limit.
    const form = (length: number) => taskForm({ OrgId: ids.orgId, TeamIds: String(ids.teams['综合维修一班']), [field]: typed(length) })
    expect((await dispatcher.post(`${TASK}/insert`, form(limit))).code).toBe(200)
    // Taken after the accepted report, so only the refused one lies between the snapshots.
    const before = await h.snapshot()
    expect(await dispatcher.post(`${TASK}/insert`, form(limit + 1))).toMatchObject({ code: 400, message: `${label}不能超过${limit}个字` })
    expect((await h.snapshot())).toBe(before)
  })

  it('a refusal of a team task takes a reason of its limit and refuses one character more', async () => {
    const leader = await h.as('leader')
    const task = await road.report()
    const detail = await road.distribute(task)
    const refuse = (length: number) => leader.put(`${TASK}/leadercheck/${task}/${detail}/0/${encodeURIComponent(typed(length))}/1/0/true`)
    // The overlong reason goes first, while the team task still waits for the leader; the accepted
    // refusal then uses that state up.
    expect(await refuse(textLimits.Remarks + 1)).toMatchObject({ code: 400, message: expect.stringContaining(`${textLimits.Remarks}`) })
    expect((await refuse(textLimits.Remarks)).code).toBe(200)
  })
})

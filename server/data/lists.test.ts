/*
 * Reads the repair list over HTTP and checks which titles come back, in what order and with what
 * counts. One service and five work orders, set up once, serve all the tests, which only read
 * them, so the expected titles and counts depend on exactly that seed. Requests go through a
 * helper that signs in as the dispatcher and insists on code 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, startService } from '../test/harness'
import { Road, referenceIds } from '../test/road'

const LIST = '/api/servicing/task/geettotaltasklist/1'

let h: Harness
let road: Road
const tasks: Record<string, number> = {}

beforeAll(async () => {
  // The limit of 3 is below the five seeded orders, so a capped page can be told from the full
  // counts.
  h = await startService({ demoData: false, listLimit: 3 })
  road = new Road(h, await referenceIds(h))
  // The order of these reports matters: results are expected newest first, and equal creation
  // times fall back to the higher id.
  tasks.bulb = await road.report({ Title: '更换"无影灯"灯泡', Reporter: '张工三' })
  tasks.lamp = await road.report({ Title: '走廊灯不亮', Reporter: '王护士' })
  tasks.pipe = await road.report({ Title: '水管漏水 100%', Reporter: '李医生' })
  tasks.door = await road.report({ Title: '门锁损坏', Reporter: '张_三' })
  tasks.window = await road.report({ Title: '窗户损坏', Reporter: '赵护士' })
  await road.distribute(tasks.window)
})

afterAll(() => h.close())

async function list(keyword: string, first: number, second: number, all: boolean, object = 0) {
  const reply = await (await h.as('dispatcher')).get(`${LIST}/${encodeURIComponent(keyword)}/${first}/${second}/${all}/${object}/0`)
  expect(reply.code).toBe(200)
  return reply.data
}

const titles = (data: { TotalTaskList: { Title: string }[] }) => data.TotalTaskList.map(i => i.Title)

describe('the work-order lists', () => {
  // On SQLite, keywords under three characters take the LIKE path and longer ones the trigram
  // index, so "%", "_" and quotes are tried at both lengths.
  it.each([
    ['no keyword ("undefined"), newest first, capped at the list limit', 'undefined', ['窗户损坏', '门锁损坏', '水管漏水 100%']],
    ['a title word', '损坏', ['窗户损坏', '门锁损坏']],
    ['a reporter', '王护士', ['走廊灯不亮']],
    ['a department', '心内科', ['窗户损坏', '门锁损坏', '水管漏水 100%']],
    ['a "%" taken literally', '%', ['水管漏水 100%']],
    ['a "_" taken literally', '_', ['门锁损坏']],
    ['a quote and SQL', '\'; DROP TABLE tasks; --', []],
    ['a title substring of three characters', '廊灯不', ['走廊灯不亮']],
    ['a title substring in double quotes', '"无影灯"', ['更换"无影灯"灯泡']],
    ['a reporter\'s name in part', '工三', ['更换"无影灯"灯泡']],
    ['a "%" in a longer keyword, taken literally', '100%', ['水管漏水 100%']],
    ['a "_" in a longer keyword, taken literally', '张_三', ['门锁损坏']],
    ['a keyword that nothing holds', '电梯故障', []],
  ])('search with %s', async (_name, keyword, expected) => {
    expect(titles(await list(keyword, 0, 0, true))).toEqual(expected)
  })

  it('counts every tab of the district whatever the keyword and the list limit', async () => {
    const data = await list('灯', 0, 0, true)
    expect(titles(data)).toEqual(['走廊灯不亮', '更换"无影灯"灯泡'])
    // Two titles match, yet Count is 5 (4 created + 1 distributed), because the keyword never
    // enters the scope that is counted.
    expect(data).toMatchObject({ Count: 5, CreatedCount: 4, DistributedCount: 1, RepairedCount: 0, CompletedCount: 0 })
  })

  it('narrows items and counts to the object filter', async () => {
    // A positive object id joins the scope itself, so the counts shrink with the items.
    const data = await list('undefined', 1000, 1002, false, tasks.pipe)
    expect(titles(data)).toEqual(['水管漏水 100%'])
    expect(data).toMatchObject({ Count: 1, CreatedCount: 1 })
  })

  it.each([
    ['"新建" as the range 1000 to 1002', 1000, 1002, 4],
    ['"已派单" as the range 1005 to 1020', 1005, 1020, 1],
    ['"维修中" as the one code 1030', 1030, 0, 0],
    ['an unknown pair as two codes', 1000, 1005, 4 + 1],
  ])('reads %s', async (_name, first, second, count) => {
    const reply = await (await h.as('dispatcher')).get(`${LIST}/undefined/${first}/${second}/false/0/1`)
    // The limit caps the page: 4 matching orders give 3 items, 1 gives 1.
    expect(reply.data.TotalTaskList.length).toBe(Math.min(count, 3))
  })
})

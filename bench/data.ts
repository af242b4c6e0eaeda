/**
 * The benchmarks' database: a hospital's years of work orders, walked through the service's own
 * actions to a realistic spread of stages, seeded once per run into a file in the temp folder.
 */
import { sql } from 'kysely'
import { createCipheriv, randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.ts'
import { type User, userById } from '../server/data/users.ts'
import { act, type Service, type WorkIds } from '../server/domain/core.ts'
import { requestChargeBack } from '../server/road/chargeBackRequest.ts'
import { closeTask, distribute, insertTask } from '../server/road/dispatcher.ts'
import { checkApplication } from '../server/road/reviewers.ts'
import { arrangeWorkers, handOn, leaderCheck } from '../server/road/teamLeader.ts'
import { completeRepair, fillInMaterials, startRepair, submitApplication, workerCheck } from '../server/road/worker.ts'

export const ORDERS = Number(process.env.BENCH_ORDERS) || 100_000
const KEY = '73920481562039487120394857610293'
/** A 2 000-bed hospital files 50 to 200 work orders a day: one every 15 minutes, for about three years. */
const EVERY_MS = 15 * 60_000
/** Work orders walked at once on PostgreSQL (the pool holds ten connections). */
const PARALLEL_WALKS = 8

export function seal(password: string): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(KEY, 'utf8'), nonce)
  const body = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}

export const TITLES = ['走廊灯不亮', '水龙头漏水', '空调不制冷', '门锁损坏', '插座无电', '下水道堵塞', '窗户关不严', '吊顶渗水', '马桶冲水故障', '暖气片不热', '电梯按钮失灵', '配电箱跳闸']
export const PLACES = ['门诊楼', '住院部', '医技楼', '行政楼', '急诊科', '手术室', '检验科', '放射科']
export const REPORTERS = ['王护士', '李医生', '张护士长', '刘主任', '陈技师', '杨护士', '赵医生', '黄护士', '周药师', '吴护士']

/**
 * Where the nth work order ends, out of 100: 75 completed (40 of them with the materials recorded),
 * 10 force-closed, and 15 open across the stages of the road.
 */
function stageOf(i: number): string {
  const r = (i * 37) % 100
  if (r < 40)
    return 'recorded'
  if (r < 75)
    return 'completed'
  if (r < 80)
    return 'closed new'
  if (r < 85)
    return 'closed distributed'
  return ['new', 'new', 'distributed', 'distributed', 'accepted', 'accepted', 'arranged', 'arranged', 'received', 'suspended', 'repairing', 'repairing', 'outsourced', 'outsourced', 'approved'][r - 85]
}

/** Walks `orders` work orders to the spread of `stageOf`, a tenth of them in the second district. */
export async function fill(app: FastifyInstance, orders: number): Promise<void> {
  const { store } = app.velmora
  const user = async (name: string): Promise<User> => (await userById(store, (await store.get<{ id: number }>(sql`SELECT id FROM users WHERE username = ${name}`))!.id))!
  const [dispatcher, leader, admin, reviewer] = await Promise.all(['dispatcher', 'leader', 'admin', 'matreviewer'].map(user))
  const team = async (name: string) => (await store.get<{ id: number }>(sql`SELECT id FROM teams WHERE name = ${name}`))!.id
  /** Teams of each district with their leader, their category and the workers they put on a job. */
  const crews = {
    1: [
      { team: await team('综合维修一班'), leader, category: '1', workers: await Promise.all(['worker', 'zhangjg', 'liming'].map(user)) },
      { team: await team('水电维修班'), leader: admin, category: '3', workers: await Promise.all(['zhaoqiang', 'worker'].map(user)) },
      { team: await team('空调暖通班'), leader: admin, category: '2', workers: await Promise.all(['sunlei'].map(user)) },
    ],
    2: [{ team: await team('城西综合维修班'), leader: admin, category: '1', workers: await Promise.all(['zhengwei', 'worker'].map(user)) }],
  }
  const outsourced = await team('鑫诚外包维修队')
  const outworker = await user('outworker')
  const leaves = async (district: number) => (await store.all<{ id: number }>(sql`SELECT id FROM departments d WHERE district_id = ${district} AND NOT EXISTS (SELECT 1 FROM departments c WHERE c.parent_id = d.id) ORDER BY id`)).map(row => row.id)
  const orgs = { 1: await leaves(1), 2: await leaves(2) }
  const material = async (district: number, outside: number) => (await store.get<{ id: number }>(sql`SELECT id FROM materials WHERE district_id = ${district} AND is_out_source = ${outside} ORDER BY id LIMIT 1`))!.id
  const inHouse = { 1: await material(1, 0), 2: await material(2, 0) }
  const outside = await material(1, 1)
  const start = Date.now() - orders * EVERY_MS
  /** Walks the ith work order to its stage, each action in the service's own transaction. */
  const walk = async (service: Service, i: number): Promise<void> => {
    const detailOf = async (task: number, teamId: number) => (await service.store.get<{ id: number }>(sql`SELECT id FROM team_tasks WHERE task_id = ${task} AND team_id = ${teamId} ORDER BY id DESC LIMIT 1`))!.id
    const workOf = async (detail: number, who: User): Promise<WorkIds> => {
      const row = (await service.store.get<{ id: number, task_id: number }>(sql`SELECT id, task_id FROM worker_tasks WHERE team_task_id = ${detail} ORDER BY id DESC LIMIT 1`))!
      return { taskId: row.task_id, teamTaskId: detail, handlerId: who.id, workId: row.id }
    }
    let at = start + i * EVERY_MS
    const step = () => (at += 60_000)
    const district = i % 10 === 9 ? 2 : 1
    const stage = district === 2 && ['outsourced', 'approved'].includes(stageOf(i)) ? 'repairing' : stageOf(i)
    const crew = crews[district][i % crews[district].length]
    const worker = crew.workers[i % crew.workers.length]
    const id = await act(service, dispatcher, async unit => insertTask(unit, {
      Title: `${PLACES[i % PLACES.length]}${TITLES[i % TITLES.length]}`, Category: crew.category, RepairEquipment: '设备', Urgency: String(1 + (i % 3)),
      Reporter: REPORTERS[i % REPORTERS.length], Phone: '13700000000', OrgId: orgs[district][i % orgs[district].length], LocationAddress: PLACES[i % PLACES.length],
      TeamIds: String(crew.team), TaskDesc: '', HospitalDistrictId: district, Images: [], AudioId: 0,
    }), step())
    if (stage === 'new')
      return
    if (stage === 'closed new') {
      await act(service, dispatcher, async unit => closeTask(unit, id), step())
      return
    }
    await act(service, dispatcher, async unit => distribute(unit, id, String(crew.team), crew.category), step())
    const detail = await detailOf(id, crew.team)
    if (stage === 'closed distributed')
      await act(service, dispatcher, async unit => closeTask(unit, id), step())
    if (stage === 'distributed' || stage === 'closed distributed')
      return
    await act(service, crew.leader, async unit => leaderCheck(unit, id, detail, true, null), step())
    if (stage === 'accepted')
      return
    if (stage === 'outsourced' || stage === 'approved') {
      await act(service, crew.leader, async unit => handOn(unit, id, detail, String(outsourced)), step())
      const sub = await detailOf(id, outsourced)
      await act(service, leader, async unit => leaderCheck(unit, id, sub, true, null), step())
      await act(service, leader, async unit => arrangeWorkers(unit, sub, String(outworker.id)), step())
      const ids = await workOf(sub, outworker)
      await act(service, outworker, async unit => workerCheck(unit, ids, true, null), step())
      const applyId = await act(service, outworker, async unit => submitApplication(unit, ids, [{ Id: outside, Num: 1 + (i % 3) }]), step())
      if (stage === 'approved')
        await act(service, reviewer, async unit => checkApplication(unit, applyId, true, 'null'), step())
      return
    }
    await act(service, crew.leader, async unit => arrangeWorkers(unit, detail, String(worker.id)), step())
    if (stage === 'arranged')
      return
    const ids = await workOf(detail, worker)
    await act(service, worker, async unit => workerCheck(unit, ids, true, null), step())
    if (stage === 'received')
      return
    if (stage === 'suspended') {
      await act(service, worker, async unit => requestChargeBack(unit, { TaskId: id, TaskDetailId: detail, HandlerId: worker.id, TaskWorkId: ids.workId, TeamId: crew.team, Remarks: '人手不足', IsTeamSuspend: false }), step())
      return
    }
    await act(service, worker, async unit => startRepair(unit, ids, `${PLACES[i % PLACES.length]}`), step())
    if (stage === 'repairing')
      return
    await act(service, worker, async unit => completeRepair(unit, ids, { address: PLACES[i % PLACES.length], finished: true, reason: '', images: [] }), step())
    if (stage === 'recorded')
      await act(service, worker, async unit => fillInMaterials(unit, ids, [{ Id: inHouse[district], Num: 2 }], false), step())
  }
  // The bench database binds no device: its actions have nothing to push.
  const quiet: Service = { ...app.velmora.service, announce: undefined }
  if (store.dialect === 'sqlite') {
    // One transaction, written to the file once.
    await store.transaction(async (tx) => {
      const service = { ...quiet, store: tx }
      for (let i = 0; i < orders; i++)
        await walk(service, i)
    })
    return
  }
  // PostgreSQL answers each statement over the network: several connections walk orders side by side.
  let next = 0
  await Promise.all(Array.from({ length: PARALLEL_WALKS }, async () => {
    while (next < orders)
      await walk(quiet, next++)
  }))
  // The planner's statistics, as autovacuum would have gathered them on a database that grew this big.
  await store.run(sql`ANALYZE`)
}

let seeded: Promise<string> | undefined

/** A copy of the seeded database for one benchmark, in a folder of its own that `done` removes. */
export async function benchDatabase(): Promise<{ dbPath: string, dir: string, done: () => void }> {
  seeded ??= (async () => {
    // BENCH_SEED=file keeps the seeded database there and reuses it while the file exists.
    const kept = process.env.BENCH_SEED
    if (kept && existsSync(kept))
      return kept
    const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-seed-'))
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
    const dbPath = join(dir, 'seed.db')
    const app = await buildApp({ dbPath, uploadsDir: join(dir, 'uploads'), clientDir: join(dir, 'none'), demoData: false })
    const began = performance.now()
    await fill(app, ORDERS)
    await app.velmora.store.run(sql`PRAGMA wal_checkpoint(TRUNCATE)`)
    await app.close()
    console.log(`Bench database: ${ORDERS} work orders walked through the service's actions in ${((performance.now() - began) / 1000).toFixed(0)} s (75 % completed, 10 % force-closed, 15 % open across the stages; a tenth in the second district)`)
    if (kept) {
      copyFileSync(dbPath, kept)
      return kept
    }
    return dbPath
  })()
  const source = await seeded
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const dbPath = join(dir, 'bench.db')
  copyFileSync(source, dbPath)
  return { dbPath, dir, done: () => rmSync(dir, { recursive: true, force: true }) }
}

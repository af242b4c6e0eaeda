/** Service benchmark: 10 000 work orders, then the median and 95th percentile of every list endpoint and of getinfo. */
import { createCipheriv, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.ts'
import { act, type User, userById } from '../server/domain/core.ts'
import { checkApplication, submitApplication } from '../server/domain/goods.ts'
import { insertSuspend } from '../server/domain/suspends.ts'
import {
  type WorkIds, arrangeWorkers, closeTask, completeRepair, distribute, fillInMaterials, handOn, insertTask, leaderCheck,
  startRepair, workerCheck,
} from '../server/domain/tasks.ts'

const ORDERS = 10_000
const CALLS = 300
const WARM_UP = 20
const KEY = '73920481562039487120394857610293'

export function seal(password: string): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(KEY, 'utf8'), nonce)
  const body = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}

const TITLES = ['走廊灯不亮', '水龙头漏水', '空调不制冷', '门锁损坏', '插座无电', '下水道堵塞', '窗户关不严', '吊顶渗水']

/** Walks `ORDERS` work orders to a spread of stages, in one transaction. */
export function fill(app: FastifyInstance): void {
  const { service, store } = app.velmora
  const user = (name: string): User => {
    const id = store.get<{ id: number }>(`SELECT id FROM users WHERE username = ?`, name)!.id
    return userById(store, id)!
  }
  const [dispatcher, leader, worker, outworker, reviewer] = ['dispatcher', 'leader', 'worker', 'outworker', 'matreviewer'].map(user)
  const team = store.get<{ id: number }>(`SELECT id FROM teams WHERE name = '综合维修一班'`)!.id
  const outsourced = store.get<{ id: number }>(`SELECT id FROM teams WHERE name = '鑫诚外包维修队'`)!.id
  const org = store.get<{ id: number }>(`SELECT id FROM departments WHERE district_id = 1 AND parent_id IS NOT NULL AND id NOT IN (SELECT parent_id FROM departments WHERE parent_id IS NOT NULL) ORDER BY id LIMIT 1`)!.id
  const inHouse = store.get<{ id: number }>(`SELECT id FROM materials WHERE district_id = 1 AND is_out_source = 0 ORDER BY id LIMIT 1`)!.id
  const outside = store.get<{ id: number }>(`SELECT id FROM materials WHERE district_id = 1 AND is_out_source = 1 ORDER BY id LIMIT 1`)!.id
  const start = Date.now() - 60 * 24 * 3600_000
  const detailOf = (task: number, teamId: number) => store.get<{ id: number }>(`SELECT id FROM task_details WHERE task_id = ? AND team_id = ? ORDER BY id DESC LIMIT 1`, task, teamId)!.id
  const workOf = (detail: number, who: User): WorkIds => {
    const row = store.get<{ id: number, task_id: number }>(`SELECT id, task_id FROM task_works WHERE detail_id = ? ORDER BY id DESC LIMIT 1`, detail)!
    return { taskId: row.task_id, detailId: detail, handlerId: who.id, workId: row.id }
  }
  store.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      let at = start + i * 500_000
      const step = () => (at += 60_000)
      const stage = i % 10
      const id = act(service, dispatcher, unit => insertTask(unit, {
        Title: `${TITLES[i % TITLES.length]} ${i}`, Category: '1', RepairEquipment: '设备', Urgency: String(1 + (i % 3)), Reporter: `报修人${i % 97}`,
        Phone: '13700000000', OrgId: org, LocationAddress: '门诊楼', TeamIds: String(team), TaskDesc: '基准数据', HospitalDistrictId: 1, Images: [], AudioId: 0,
      }), step())
      if (stage === 0)
        continue
      act(service, dispatcher, unit => distribute(unit, id, String(team), '1'), step())
      const detail = detailOf(id, team)
      if (stage === 9) {
        act(service, dispatcher, unit => closeTask(unit, id), step())
        continue
      }
      if (stage === 1)
        continue
      act(service, leader, unit => leaderCheck(unit, id, detail, true, null), step())
      if (stage === 2)
        continue
      if (stage === 8) {
        act(service, leader, unit => handOn(unit, id, detail, String(outsourced)), step())
        const sub = detailOf(id, outsourced)
        act(service, leader, unit => leaderCheck(unit, id, sub, true, null), step())
        act(service, leader, unit => arrangeWorkers(unit, sub, String(outworker.id)), step())
        const ids = workOf(sub, outworker)
        act(service, outworker, unit => workerCheck(unit, ids, true, null), step())
        const applyId = act(service, outworker, unit => submitApplication(unit, ids, [{ Id: outside, Num: 1 + (i % 3) }]), step())
        if (i % 20 === 18)
          act(service, reviewer, unit => checkApplication(unit, applyId, true, 'null'), step())
        continue
      }
      act(service, leader, unit => arrangeWorkers(unit, detail, String(worker.id)), step())
      const ids = workOf(detail, worker)
      if (stage === 3)
        continue
      act(service, worker, unit => workerCheck(unit, ids, true, null), step())
      if (stage === 4) {
        if (i % 20 === 4)
          act(service, worker, unit => insertSuspend(unit, { TaskId: id, TaskDetailId: detail, HandlerId: worker.id, TaskWorkId: ids.workId, TeamId: team, Remarks: '基准退单', IsTeamSuspend: false }), step())
        continue
      }
      act(service, worker, unit => startRepair(unit, ids, '城东院区门诊楼'), step())
      if (stage === 5)
        continue
      act(service, worker, unit => completeRepair(unit, ids, { address: '城东院区门诊楼', finished: true, reason: '', images: [] }), step())
      if (stage === 7)
        act(service, worker, unit => fillInMaterials(unit, ids, [{ Id: inHouse, Num: 2 }], false), step())
    }
  })
}

interface Timing {
  name: string
  median: number
  p95: number
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]
}

async function measure(app: FastifyInstance, name: string, token: string, urls: () => string): Promise<Timing> {
  const headers = { authorization: `Bearer ${token}` }
  for (let i = 0; i < WARM_UP; i++)
    await app.inject({ url: urls(), headers })
  const times: number[] = []
  for (let i = 0; i < CALLS; i++) {
    const url = urls()
    const begin = performance.now()
    const response = await app.inject({ url, headers })
    times.push(performance.now() - begin)
    if (response.json().code !== 200)
      throw new Error(`${name}: ${url} answered ${response.body.slice(0, 200)}`)
  }
  times.sort((a, b) => a - b)
  return { name, median: percentile(times, 0.5), p95: percentile(times, 0.95) }
}

export async function main(): Promise<void> {
  const uploads = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const app = await buildApp({ dbPath: ':memory:', uploadsDir: uploads, clientDir: join(uploads, 'none'), demoData: false })
  try {
    const filling = performance.now()
    fill(app)
    console.log(`Service benchmark: ${ORDERS} work orders filled in ${((performance.now() - filling) / 1000).toFixed(1)} s; ${CALLS} calls per line (fastify.inject)`)
    const tokens: Record<string, string> = {}
    for (const name of ['dispatcher', 'leader', 'worker', 'outworker', 'matreviewer', 'cbreviewer'])
      tokens[name] = (await app.inject({ method: 'POST', url: `/api/login?username=${name}&password=${encodeURIComponent(seal('velmora'))}` })).json().access_token
    const T = '/api/servicing/task'
    const tabs = ['0/0/true/0/0', '1000/1002/false/0/1', '1005/1020/false/0/2', '1030/0/false/0/3', '1035/1045/false/0/4']
    const teamTabs = ['0/0/true/0/0', '1000/1008/false/0/1', '1010/0/false/0/2', '1011/1030/false/0/3', '1035/1045/false/0/4']
    const workerTabs = ['0/0/true/0/0', '1000/1018/false/0/1', '1020/0/false/0/2', '1030/0/false/0/3', '1035/1045/false/0/4']
    let n = 0
    const cycle = (list: string[]) => () => list[n++ % list.length]
    const maxTask = app.velmora.store.get<{ id: number }>(`SELECT MAX(id) AS id FROM tasks`)!.id
    const results: Timing[] = []
    results.push(await measure(app, 'geettotaltasklist (5 tabs)', tokens.dispatcher, () => `${T}/geettotaltasklist/1/undefined/${cycle(tabs)()}`))
    results.push(await measure(app, 'geettotaltasklist (keyword)', tokens.dispatcher, () => `${T}/geettotaltasklist/1/${encodeURIComponent('漏水')}/0/0/true/0/0`))
    results.push(await measure(app, 'gettotalteamtasklist (5 tabs)', tokens.leader, () => `${T}/gettotalteamtasklist/1/undefined/${cycle(teamTabs)()}`))
    results.push(await measure(app, 'gettotalworkertasklist (5 tabs)', tokens.worker, () => `${T}/gettotalworkertasklist/1/undefined/${cycle(workerTabs)()}`))
    results.push(await measure(app, 'taskapplymaterialslist (3 tabs)', tokens.matreviewer, () => `/api/servicing/taskgoods/taskapplymaterialslist/1/undefined/${cycle(['1005/0', '1010/1099', '1100/1105'])()}/false/0`))
    results.push(await measure(app, 'gettotaltasksuspendlist (3 tabs)', tokens.cbreviewer, () => `/api/servicing/tasksuspend/gettotaltasksuspendlist/1/undefined/${cycle(['0/0/0/true', '1/2/0/false', '2/3/0/false'])()}/0`))
    results.push(await measure(app, 'getmessages', tokens.dispatcher, () => `${T}/getmessages/1`))
    results.push(await measure(app, 'getinfo (random work order)', tokens.dispatcher, () => `${T}/getinfo/${1 + Math.floor(Math.random() * maxTask)}`))
    console.log(`${'endpoint'.padEnd(36)} ${'median ms'.padStart(10)} ${'p95 ms'.padStart(8)}`)
    for (const r of results)
      console.log(`${r.name.padEnd(36)} ${r.median.toFixed(2).padStart(10)} ${r.p95.toFixed(2).padStart(8)}${r.median < 10 ? '' : '  (median over 10 ms)'}`)
  }
  finally {
    await app.close()
    rmSync(uploads, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await main()

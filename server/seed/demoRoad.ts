/*
 * Drives demo work orders through the service's own actions, from report to closing, while a
 * private clock supplies the times. A step method picks the account that has to act, looks up the
 * ids the action needs and runs it through `act`. Ids link the steps: the task id from reporting,
 * the team task id from distributing, then the `WorkIds` from arranging, which carry the worker's
 * later steps. Clock and picture counter are shared state, so the steps must be awaited one after
 * another.
 */
import { sql } from 'kysely'
import { type User, userById } from '../data/users'
import { act, type Service, type WorkIds } from '../domain/core'
import { AUDIO_TYPE, storeFile } from '../data/files'
import { requestChargeBack } from '../road/chargeBackRequest'
import { checkPicking, signStatement } from '../road/department'
import { closeTask, distribute, insertTask, teamRollback } from '../road/dispatcher'
import { checkApplication, reviewChargeBack } from '../road/reviewers'
import { arrangeWorkers, handOn, leaderCheck, workRollback } from '../road/teamLeader'
import { completeRepair, fillInMaterials, startRepair, submitApplication, workerCheck, workerInsert } from '../road/worker'
import { taskDetail } from '../domain/detail'
import { MINUTE } from '../time'
import { photo, signature, voiceNote } from './media'
import type { Reference } from './reference'

/**
 * `category` and `urgency` hold dictionary values such as '1'. `department` must name a leaf
 * department of the chosen district, because its id is looked up by that name. Left out, `urgency`
 * becomes '1', `photos` 1 and `district` 1.
 */
export interface Report {
  title: string
  category: string
  urgency?: string
  department: string
  equipment: string
  location: string
  reporter: string
  phone: string
  description: string
  photos?: number
  district?: number
}

/** Walks the demo work orders along their road with the service's own actions, at past times. */
export class DemoRoad {
  /**
   * Time of the latest step, in the unit of `MINUTE`. An order reported at S and passed straight
   * on is distributed at S+35, accepted by the leader at S+55, given to a worker at S+70 and
   * accepted by him at S+82 minutes.
   */
  private clock: number
  /**
   * Counts up with each photo and signature, so that pictures made in a row differ.
   */
  private variant = 0

  constructor(private readonly service: Service, private readonly ref: Reference, private readonly uploadsDir: string, start: number) {
    this.clock = start
  }

  /**
   * An account that can't be loaded stops the seeding here, before an action runs without a valid
   * actor.
   */
  async user(name: string): Promise<User> {
    const user = await userById(this.service.store, this.ref.users[name])
    if (!user)
      throw new Error(`Seed account ${name} is missing`)
    return user
  }

  /** Moves the clock on by some minutes and returns the new time. */
  private tick(minutes: number): number {
    // The clock moves before it is read, so the minutes are the wait ahead of the action.
    // `tick(0)` reads the clock without moving it.
    this.clock += minutes * MINUTE
    return this.clock
  }

  /**
   * Sets the clock outright, backwards too, so that an order can start at its own time whatever
   * the one before used up.
   */
  at(start: number): void {
    this.clock = start
  }

  /**
   * Stamps the file with the clock as it stands and doesn't tick. A file stored ahead of an action
   * therefore carries the time before that action's wait.
   */
  private async file(type: number, bytes: Buffer, mime: string, ext: string): Promise<number> {
    return (await storeFile(this.service.store, this.uploadsDir, { bytes, type, tag: 'seed', mime, ext, now: this.clock })).id
  }

  /**
   * Stores the pictures in sequence, so the ids keep the picture order. Type 4 is used for reports
   * and 5 for completed repairs. A count of 0 gives an empty list.
   */
  async photos(type: 4 | 5, count: number): Promise<number[]> {
    const ids: number[] = []
    for (let i = 0; i < count; i++)
      ids.push(await this.file(type, photo(this.variant++), 'image/png', 'png'))
    return ids
  }

  async report(r: Report, by = 'dispatcher'): Promise<number> {
    const district = r.district ?? 1
    // The team has to match the order's district: 城西综合维修班 for district 2, 综合维修一班 otherwise.
    const teams = r.district === 2 ? this.ref.teams['城西综合维修班'] : this.ref.teams['综合维修一班']
    // The photos are stored first because `insertTask` takes their ids.
    const images = await this.photos(4, r.photos ?? 1)
    return act(this.service, await this.user(by), async unit => insertTask(unit, {
      Title: r.title, Category: r.category, RepairEquipment: r.equipment, Urgency: r.urgency ?? '1', Reporter: r.reporter, Phone: r.phone,
      OrgId: this.ref.departments[district][r.department], LocationAddress: r.location, TeamIds: String(teams), TaskDesc: r.description,
      HospitalDistrictId: district, Images: images, AudioId: 0,
    }), this.tick(0))
  }

  /**
   * Attaches a voice note to an existing order with plain updates, so no time passes. The link is
   * written on both sides, the task id on the file and the file id on the task.
   */
  async voice(taskId: number): Promise<void> {
    const id = await this.file(AUDIO_TYPE, voiceNote(), 'audio/wav', 'wav')
    await this.service.store.run(sql`UPDATE files SET task_id = ${taskId} WHERE id = ${id}`)
    await this.service.store.run(sql`UPDATE tasks SET audio_file_id = ${id} WHERE id = ${taskId}`)
  }

  /**
   * Without a `category` the order keeps its own, read back from its row. The bare name
   * `distribute` in the body is the imported action; the method itself is reached through `this`.
   */
  async distribute(taskId: number, team = '综合维修一班', category?: string): Promise<number> {
    const cat = category ?? (await this.service.store.get<{ category: string }>(sql`SELECT category FROM tasks WHERE id = ${taskId}`))!.category
    await act(this.service, await this.user('dispatcher'), async unit => distribute(unit, taskId, String(this.ref.teams[team]), cat), this.tick(35))
    return this.detailOf(taskId, team)
  }

  /**
   * Takes the highest id, so the latest row counts if a team has had the same order more than
   * once. It must run after the action that creates the row, since a missing row ends in a
   * TypeError.
   */
  async detailOf(taskId: number, team: string): Promise<number> {
    return (await this.service.store.get<{ id: number }>(sql`SELECT id FROM team_tasks WHERE task_id = ${taskId} AND team_id = ${this.ref.teams[team]} ORDER BY id DESC LIMIT 1`))!.id
  }

  /**
   * Goes from the team task to its team and that team's leader, so the leader's steps work for
   * in-house and outsourced teams alike without naming an account.
   */
  private async leaderOf(teamTaskId: number): Promise<string> {
    const row = (await this.service.store.get<{ username: string }>(sql`SELECT u.username FROM team_tasks d JOIN teams t ON t.id = d.team_id JOIN users u ON u.id = t.leader_id WHERE d.id = ${teamTaskId}`))!
    return row.username
  }

  async accept(taskId: number, teamTaskId: number): Promise<void> {
    await act(this.service, await this.user(await this.leaderOf(teamTaskId)), async unit => leaderCheck(unit, taskId, teamTaskId, true, null), this.tick(20))
  }

  /**
   * The same action as in `accept`, with `false` and a reason in place of `true` and null.
   */
  async reject(taskId: number, teamTaskId: number, reason: string): Promise<void> {
    await act(this.service, await this.user(await this.leaderOf(teamTaskId)), async unit => leaderCheck(unit, taskId, teamTaskId, false, reason), this.tick(25))
  }

  async recallTeams(taskId: number): Promise<void> {
    await act(this.service, await this.user('dispatcher'), async unit => teamRollback(unit, taskId), this.tick(40))
  }

  async arrange(teamTaskId: number, worker = 'worker'): Promise<WorkIds> {
    await act(this.service, await this.user(await this.leaderOf(teamTaskId)), async unit => arrangeWorkers(unit, teamTaskId, String(this.ref.users[worker])), this.tick(15))
    // The worker's new row is read back, again the latest by id, because the steps that follow
    // need its id.
    const work = (await this.service.store.get<{ id: number, task_id: number }>(sql`SELECT id, task_id FROM worker_tasks WHERE detail_id = ${teamTaskId} AND worker_id = ${this.ref.users[worker]} ORDER BY id DESC LIMIT 1`))!
    return { taskId: work.task_id, teamTaskId: teamTaskId, handlerId: this.ref.users[worker], workId: work.id }
  }

  async recallWorkers(teamTaskId: number): Promise<void> {
    await act(this.service, await this.user(await this.leaderOf(teamTaskId)), async unit => workRollback(unit, teamTaskId), this.tick(30))
  }

  /**
   * Returns the team task of the receiving team. Later leader steps must use this id, since
   * `leaderOf` would otherwise find the leader of the team that gave the order away.
   */
  async handOn(taskId: number, teamTaskId: number, team = '鑫诚外包维修队'): Promise<number> {
    await act(this.service, await this.user(await this.leaderOf(teamTaskId)), async unit => handOn(unit, taskId, teamTaskId, String(this.ref.teams[team])), this.tick(25))
    return this.detailOf(taskId, team)
  }

  /**
   * The worker's steps act as the handler named in the ids, so a caller can't mix up worker and
   * work.
   */
  private async worker(ids: WorkIds): Promise<User> {
    return (await userById(this.service.store, ids.handlerId))!
  }

  async workerAccept(ids: WorkIds): Promise<void> {
    await act(this.service, await this.worker(ids), async unit => workerCheck(unit, ids, true, null), this.tick(12))
  }

  async workerReject(ids: WorkIds, reason: string): Promise<void> {
    await act(this.service, await this.worker(ids), async unit => workerCheck(unit, ids, false, reason), this.tick(18))
  }

  async start(ids: WorkIds, address: string): Promise<void> {
    await act(this.service, await this.worker(ids), async unit => startRepair(unit, ids, address), this.tick(45))
  }

  /**
   * Leaving `reason` out means the repair is finished. Any string, even an empty one, reports it
   * as unfinished.
   */
  async complete(ids: WorkIds, address: string, photos = 2, reason?: string): Promise<void> {
    const images = await this.photos(5, photos)
    await act(this.service, await this.worker(ids), async unit => completeRepair(unit, ids, { address, finished: reason === undefined, reason: reason ?? '', images }), this.tick(90))
  }

  /**
   * Name, kind and district are all compared, as 冷媒 for example exists in both districts. The
   * lookup is fixed to district 1, and an unknown name ends in a TypeError.
   */
  material(name: string, outsourced: boolean): number {
    return this.ref.materials.find(m => m.name === name && m.outsourced === outsourced && m.district === 1)!.id
  }

  async fillIn(ids: WorkIds, picks: [string, number][]): Promise<void> {
    // In-house materials are taken here and outsourced ones in `apply`, so the same name would
    // resolve to different stock.
    const list = picks.map(([name, num]) => ({ Id: this.material(name, false), Num: num }))
    await act(this.service, await this.worker(ids), async unit => fillInMaterials(unit, ids, list, false), this.tick(20))
  }

  /**
   * Returns the application's id, which `review` and `pickUp` need.
   */
  async apply(ids: WorkIds, picks: [string, number][]): Promise<number> {
    const list = picks.map(([name, num]) => ({ Id: this.material(name, true), Num: num }))
    return act(this.service, await this.worker(ids), async unit => submitApplication(unit, ids, list), this.tick(25))
  }

  /**
   * The default reason is the text 'null', not the null value.
   */
  async review(applyId: number, approve: boolean, reason = 'null'): Promise<void> {
    await act(this.service, await this.user('matreviewer'), async unit => checkApplication(unit, applyId, approve, reason), this.tick(40))
  }

  async pickUp(applyId: number, worker: string): Promise<void> {
    // The signature is stored as file type 53 before the picking is checked; `settle` uses type 54
    // for its own.
    const sign = await this.file(53, signature(this.variant++), 'image/png', 'png')
    await act(this.service, await this.user(worker), async unit => checkPicking(unit, { ApplyId: applyId, SignPic: sign, Type: 1, isChecked: 1, SignReason: '材料已领取' }), this.tick(30))
  }

  async settle(ids: WorkIds): Promise<void> {
    const sign = await this.file(54, signature(this.variant++), 'image/png', 'png')
    await act(this.service, await this.worker(ids), async unit => signStatement(unit, ids, { SignPic: sign, Type: 2 }), this.tick(20))
  }

  /**
   * The request comes from the team's leader, so he is the handler and the work id is 0, as no
   * single worker's task is meant.
   */
  async teamChargeBack(taskId: number, teamTaskId: number, reason: string): Promise<number> {
    const leader = await this.leaderOf(teamTaskId)
    const team = (await this.service.store.get<{ team_id: number }>(sql`SELECT team_id FROM team_tasks WHERE id = ${teamTaskId}`))!.team_id
    return act(this.service, await this.user(leader), async unit => requestChargeBack(unit, {
      TaskId: taskId, TaskDetailId: teamTaskId, HandlerId: this.ref.users[leader], TaskWorkId: 0, TeamId: team, Remarks: reason, IsTeamSuspend: true,
    }), this.tick(30))
  }

  /**
   * Unlike the team's request, this one names the worker's own task and sets `IsTeamSuspend` to
   * false.
   */
  async workerChargeBack(ids: WorkIds, reason: string): Promise<number> {
    const team = (await this.service.store.get<{ team_id: number }>(sql`SELECT team_id FROM team_tasks WHERE id = ${ids.teamTaskId}`))!.team_id
    return act(this.service, await this.worker(ids), async unit => requestChargeBack(unit, {
      TaskId: ids.taskId, TaskDetailId: ids.teamTaskId, HandlerId: ids.handlerId, TaskWorkId: ids.workId, TeamId: team, Remarks: reason, IsTeamSuspend: false,
    }), this.tick(30))
  }

  async decide(requestId: number, taskId: number, agree: boolean, suggestion: string): Promise<void> {
    // Agreeing is sent as status 2 and refusing as 3.
    await act(this.service, await this.user('cbreviewer'), async unit => reviewChargeBack(unit, { Id: requestId, TaskId: taskId, Status: agree ? 2 : 3, Suggestion: suggestion }), this.tick(50))
  }

  async readByReviewer(taskId: number): Promise<void> {
    // The service copy swaps in the transaction's store and the demo clock. A call of `now` moves
    // the clock by 10 minutes, so the time that passes depends on how often `taskDetail` asks for
    // it.
    await this.service.store.transaction(async tx => taskDetail({ ...this.service, store: tx, now: () => this.tick(10) }, await this.user('cbreviewer'), taskId))
  }

  async close(taskId: number): Promise<void> {
    await act(this.service, await this.user('dispatcher'), async unit => closeTask(unit, taskId), this.tick(60))
  }

  /** A reported work order distributed to a team, whose leader accepts it. */
  async accepted(r: Report, team?: string): Promise<{ task: number, detail: number }> {
    const task = await this.report(r)
    // An undefined `team` falls back to the default of `distribute`, 综合维修一班.
    const detail = await this.distribute(task, team)
    await this.accept(task, detail)
    return { task, detail }
  }

  /** An accepted work order whose team leader puts the worker on it, who accepts. */
  async received(r: Report): Promise<WorkIds> {
    const ids = await this.arrange((await this.accepted(r)).detail)
    await this.workerAccept(ids)
    return ids
  }

  /** An accepted work order handed on to the outsourced team, whose leader accepts it and puts the outsourced worker on it. */
  async outsourced(r: Report): Promise<WorkIds> {
    const { task, detail } = await this.accepted(r)
    // From here on `sub` stands for the order's place at the outsourced team; `detail` still
    // points to the first team.
    const sub = await this.handOn(task, detail)
    await this.accept(task, sub)
    return this.arrange(sub, 'outworker')
  }

  /** An outsourced work order whose worker accepts and starts the repair, then applies for materials. */
  async applying(r: Report, address: string, picks: [string, number][]): Promise<{ ids: WorkIds, applyId: number }> {
    const ids = await this.outsourced(r)
    await this.workerAccept(ids)
    await this.start(ids, address)
    return { ids, applyId: await this.apply(ids, picks) }
  }

  /** An outsourced repair completed once the application was approved and the materials picked up. */
  async completed(r: Report, address: string, picks: [string, number][]): Promise<WorkIds> {
    // With all steps in a row the repair ends 357 minutes after the report: 197 up to the
    // application, then 40 for the review, 30 for the pick-up and 90 for the repair.
    const { ids, applyId } = await this.applying(r, address, picks)
    await this.review(applyId, true)
    await this.pickUp(applyId, 'outworker')
    await this.complete(ids, address)
    return ids
  }

  /**
   * The outsourced worker enters this order himself, so it has no reporter, phone or team. The
   * district is fixed to 1, whatever the report says, and the department must be one of that
   * district.
   */
  async supplementary(r: Report): Promise<number> {
    const images = await this.photos(4, r.photos ?? 1)
    return act(this.service, await this.user('outworker'), async unit => workerInsert(unit, {
      Title: r.title, Category: r.category, RepairEquipment: r.equipment, Urgency: r.urgency ?? '1', Reporter: '', Phone: '',
      OrgId: this.ref.departments[1][r.department], LocationAddress: r.location, TeamIds: '', TaskDesc: r.description,
      HospitalDistrictId: 1, Images: images, AudioId: 0,
    }), this.tick(0))
  }
}

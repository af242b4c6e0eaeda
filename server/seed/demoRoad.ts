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
  private clock: number
  private variant = 0

  constructor(private readonly service: Service, private readonly ref: Reference, private readonly uploadsDir: string, start: number) {
    this.clock = start
  }

  user(name: string): User {
    const user = userById(this.service.store, this.ref.users[name])
    if (!user)
      throw new Error(`Seed account ${name} is missing`)
    return user
  }

  /** Moves the clock on by some minutes and returns the new time. */
  private tick(minutes: number): number {
    this.clock += minutes * MINUTE
    return this.clock
  }

  at(start: number): void {
    this.clock = start
  }

  private file(type: number, bytes: Buffer, mime: string, ext: string): number {
    return storeFile(this.service.store, this.uploadsDir, { bytes, type, tag: 'seed', mime, ext, now: this.clock }).id
  }

  photos(type: 4 | 5, count: number): number[] {
    return Array.from({ length: count }, () => this.file(type, photo(this.variant++), 'image/png', 'png'))
  }

  report(r: Report, by = 'dispatcher'): number {
    const district = r.district ?? 1
    const teams = r.district === 2 ? this.ref.teams['城西综合维修班'] : this.ref.teams['综合维修一班']
    const images = this.photos(4, r.photos ?? 1)
    return act(this.service, this.user(by), unit => insertTask(unit, {
      Title: r.title, Category: r.category, RepairEquipment: r.equipment, Urgency: r.urgency ?? '1', Reporter: r.reporter, Phone: r.phone,
      OrgId: this.ref.departments[district][r.department], LocationAddress: r.location, TeamIds: String(teams), TaskDesc: r.description,
      HospitalDistrictId: district, Images: images, AudioId: 0,
    }), this.tick(0))
  }

  voice(taskId: number): void {
    const id = this.file(AUDIO_TYPE, voiceNote(), 'audio/wav', 'wav')
    this.service.store.run(`UPDATE files SET task_id = ? WHERE id = ?`, taskId, id)
    this.service.store.run(`UPDATE tasks SET audio_file_id = ? WHERE id = ?`, id, taskId)
  }

  distribute(taskId: number, team = '综合维修一班', category?: string): number {
    const cat = category ?? this.service.store.get<{ category: string }>(`SELECT category FROM tasks WHERE id = ?`, taskId)!.category
    act(this.service, this.user('dispatcher'), unit => distribute(unit, taskId, String(this.ref.teams[team]), cat), this.tick(35))
    return this.detailOf(taskId, team)
  }

  detailOf(taskId: number, team: string): number {
    return this.service.store.get<{ id: number }>(
      `SELECT id FROM team_tasks WHERE task_id = ? AND team_id = ? ORDER BY id DESC LIMIT 1`, taskId, this.ref.teams[team])!.id
  }

  private leaderOf(teamTaskId: number): string {
    const row = this.service.store.get<{ username: string }>(
      `SELECT u.username FROM team_tasks d JOIN teams t ON t.id = d.team_id JOIN users u ON u.id = t.leader_id WHERE d.id = ?`, teamTaskId)!
    return row.username
  }

  accept(taskId: number, teamTaskId: number): void {
    act(this.service, this.user(this.leaderOf(teamTaskId)), unit => leaderCheck(unit, taskId, teamTaskId, true, null), this.tick(20))
  }

  reject(taskId: number, teamTaskId: number, reason: string): void {
    act(this.service, this.user(this.leaderOf(teamTaskId)), unit => leaderCheck(unit, taskId, teamTaskId, false, reason), this.tick(25))
  }

  recallTeams(taskId: number): void {
    act(this.service, this.user('dispatcher'), unit => teamRollback(unit, taskId), this.tick(40))
  }

  arrange(teamTaskId: number, worker = 'worker'): WorkIds {
    act(this.service, this.user(this.leaderOf(teamTaskId)), unit => arrangeWorkers(unit, teamTaskId, String(this.ref.users[worker])), this.tick(15))
    const work = this.service.store.get<{ id: number, task_id: number }>(
      `SELECT id, task_id FROM worker_tasks WHERE detail_id = ? AND worker_id = ? ORDER BY id DESC LIMIT 1`, teamTaskId, this.ref.users[worker])!
    return { taskId: work.task_id, teamTaskId: teamTaskId, handlerId: this.ref.users[worker], workId: work.id }
  }

  recallWorkers(teamTaskId: number): void {
    act(this.service, this.user(this.leaderOf(teamTaskId)), unit => workRollback(unit, teamTaskId), this.tick(30))
  }

  handOn(taskId: number, teamTaskId: number, team = '鑫诚外包维修队'): number {
    act(this.service, this.user(this.leaderOf(teamTaskId)), unit => handOn(unit, taskId, teamTaskId, String(this.ref.teams[team])), this.tick(25))
    return this.detailOf(taskId, team)
  }

  private worker(ids: WorkIds): User {
    return userById(this.service.store, ids.handlerId)!
  }

  workerAccept(ids: WorkIds): void {
    act(this.service, this.worker(ids), unit => workerCheck(unit, ids, true, null), this.tick(12))
  }

  workerReject(ids: WorkIds, reason: string): void {
    act(this.service, this.worker(ids), unit => workerCheck(unit, ids, false, reason), this.tick(18))
  }

  start(ids: WorkIds, address: string): void {
    act(this.service, this.worker(ids), unit => startRepair(unit, ids, address), this.tick(45))
  }

  complete(ids: WorkIds, address: string, photos = 2, reason?: string): void {
    const images = this.photos(5, photos)
    act(this.service, this.worker(ids), unit => completeRepair(unit, ids, { address, finished: reason === undefined, reason: reason ?? '', images }), this.tick(90))
  }

  material(name: string, outsourced: boolean): number {
    return this.ref.materials.find(m => m.name === name && m.outsourced === outsourced && m.district === 1)!.id
  }

  fillIn(ids: WorkIds, picks: [string, number][]): void {
    const list = picks.map(([name, num]) => ({ Id: this.material(name, false), Num: num }))
    act(this.service, this.worker(ids), unit => fillInMaterials(unit, ids, list, false), this.tick(20))
  }

  apply(ids: WorkIds, picks: [string, number][]): number {
    const list = picks.map(([name, num]) => ({ Id: this.material(name, true), Num: num }))
    return act(this.service, this.worker(ids), unit => submitApplication(unit, ids, list), this.tick(25))
  }

  review(applyId: number, approve: boolean, reason = 'null'): void {
    act(this.service, this.user('matreviewer'), unit => checkApplication(unit, applyId, approve, reason), this.tick(40))
  }

  pickUp(applyId: number, worker: string): void {
    const sign = this.file(53, signature(this.variant++), 'image/png', 'png')
    act(this.service, this.user(worker), unit => checkPicking(unit, { ApplyId: applyId, SignPic: sign, Type: 1, isChecked: 1, SignReason: '材料已领取' }), this.tick(30))
  }

  settle(ids: WorkIds): void {
    const sign = this.file(54, signature(this.variant++), 'image/png', 'png')
    act(this.service, this.worker(ids), unit => signStatement(unit, ids, { SignPic: sign, Type: 2 }), this.tick(20))
  }

  teamChargeBack(taskId: number, teamTaskId: number, reason: string): number {
    const leader = this.leaderOf(teamTaskId)
    const team = this.service.store.get<{ team_id: number }>(`SELECT team_id FROM team_tasks WHERE id = ?`, teamTaskId)!.team_id
    return act(this.service, this.user(leader), unit => requestChargeBack(unit, {
      TaskId: taskId, TaskDetailId: teamTaskId, HandlerId: this.ref.users[leader], TaskWorkId: 0, TeamId: team, Remarks: reason, IsTeamSuspend: true,
    }), this.tick(30))
  }

  workerChargeBack(ids: WorkIds, reason: string): number {
    const team = this.service.store.get<{ team_id: number }>(`SELECT team_id FROM team_tasks WHERE id = ?`, ids.teamTaskId)!.team_id
    return act(this.service, this.worker(ids), unit => requestChargeBack(unit, {
      TaskId: ids.taskId, TaskDetailId: ids.teamTaskId, HandlerId: ids.handlerId, TaskWorkId: ids.workId, TeamId: team, Remarks: reason, IsTeamSuspend: false,
    }), this.tick(30))
  }

  decide(requestId: number, taskId: number, agree: boolean, suggestion: string): void {
    act(this.service, this.user('cbreviewer'), unit => reviewChargeBack(unit, { Id: requestId, TaskId: taskId, Status: agree ? 2 : 3, Suggestion: suggestion }), this.tick(50))
  }

  readByReviewer(taskId: number): void {
    this.service.store.transaction(() => taskDetail({ ...this.service, now: () => this.tick(10) }, this.user('cbreviewer'), taskId))
  }

  close(taskId: number): void {
    act(this.service, this.user('dispatcher'), unit => closeTask(unit, taskId), this.tick(60))
  }

  /** A reported work order distributed to a team, whose leader accepts it. */
  accepted(r: Report, team?: string): { task: number, detail: number } {
    const task = this.report(r)
    const detail = this.distribute(task, team)
    this.accept(task, detail)
    return { task, detail }
  }

  /** An accepted work order whose team leader puts the worker on it, who accepts. */
  received(r: Report): WorkIds {
    const ids = this.arrange(this.accepted(r).detail)
    this.workerAccept(ids)
    return ids
  }

  /** An accepted work order handed on to the outsourced team, whose leader accepts it and puts the outsourced worker on it. */
  outsourced(r: Report): WorkIds {
    const { task, detail } = this.accepted(r)
    const sub = this.handOn(task, detail)
    this.accept(task, sub)
    return this.arrange(sub, 'outworker')
  }

  /** An outsourced work order whose worker accepts and starts the repair, then applies for materials. */
  applying(r: Report, address: string, picks: [string, number][]): { ids: WorkIds, applyId: number } {
    const ids = this.outsourced(r)
    this.workerAccept(ids)
    this.start(ids, address)
    return { ids, applyId: this.apply(ids, picks) }
  }

  /** An outsourced repair completed once the application was approved and the materials picked up. */
  completed(r: Report, address: string, picks: [string, number][]): WorkIds {
    const { ids, applyId } = this.applying(r, address, picks)
    this.review(applyId, true)
    this.pickUp(applyId, 'outworker')
    this.complete(ids, address)
    return ids
  }

  supplementary(r: Report): number {
    const images = this.photos(4, r.photos ?? 1)
    return act(this.service, this.user('outworker'), unit => workerInsert(unit, {
      Title: r.title, Category: r.category, RepairEquipment: r.equipment, Urgency: r.urgency ?? '1', Reporter: '', Phone: '',
      OrgId: this.ref.departments[1][r.department], LocationAddress: r.location, TeamIds: '', TaskDesc: r.description,
      HospitalDistrictId: 1, Images: images, AudioId: 0,
    }), this.tick(0))
  }
}

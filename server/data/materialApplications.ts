/*
 * Stores requests for materials as one application row plus one item row per material, then moves
 * the application along by overwriting its status. The status always comes from the caller, and
 * the acting user and instant come from the `Writing` unit. Insert, review and pick-up each add
 * the application's id to `touched.apply`, the set `syncMessages` walks to bring the waiting
 * users' messages in line. The read functions take a plain store and change nothing.
 */
import { sql } from 'kysely'
import type { Store } from '../db'
import { APPLY } from '../workflow/codes'
import type { Material } from './reference'
import { loadRow, type Writing } from './rows'

export interface ApplicationRow {
  id: number
  task_id: number
  /**
   * Holds the team task's id, and `work_id` the worker task's, as `insertApplication` fills them.
   */
  detail_id: number
  work_id: number
  worker_id: number
  status: number
  created_at: number
  sign_reason: string | null
  pick_refused: number
}

export interface MaterialLine {
  name: string
  model: string
  price: number
  amount: number
}

export async function loadApplication(store: Store, id: number): Promise<ApplicationRow> {
  return loadRow<ApplicationRow>(store, 'material_applications', id, '领料申请不存在')
}

export interface NewApplication {
  taskId: number
  teamTaskId: number
  workerTaskId: number
  districtId: number
  status: number
  materials: readonly (Material & { num: number })[]
}

export async function insertApplication(unit: Writing, application: NewApplication): Promise<number> {
  const { store } = unit
  const id = await store.insert(sql`INSERT INTO material_applications (task_id, detail_id, work_id, worker_id, status, created_at, district_id) VALUES (${application.taskId}, ${application.teamTaskId}, ${application.workerTaskId}, ${unit.user.id}, ${application.status}, ${unit.now}, ${application.districtId}) RETURNING id`)
  // The application goes in first because each item row needs its generated id. Name, model and
  // price are copied into the item, so `applicationLines` shows what was applied for even if the
  // catalogue changes later. An empty list leaves an application without lines.
  for (const m of application.materials) {
    await store.run(sql`INSERT INTO material_application_items (application_id, material_id, name, model, price, amount) VALUES (${id}, ${m.id}, ${m.name}, ${m.model}, ${m.price}, ${m.num})`)
  }
  unit.touched.apply.add(id)
  return id
}

export async function applicationLines(store: Store, id: number): Promise<MaterialLine[]> {
  return store.all<MaterialLine>(sql`SELECT name, model, price, amount FROM material_application_items WHERE application_id = ${id} ORDER BY id`)
}

/** The materials picked up for a worker task, application by application. */
export async function pickedLines(store: Store, workerTaskId: number): Promise<MaterialLine[]> {
  // Settled counts as well as Picked, so lines stay listed after `recordStatement` has moved their
  // application on.
  return store.all<MaterialLine>(sql`SELECT i.name, i.model, i.price, i.amount FROM material_application_items i JOIN material_applications a ON a.id = i.application_id
     WHERE a.work_id = ${workerTaskId} AND a.status IN (${APPLY.Picked}, ${APPLY.Settled}) ORDER BY a.id, i.id`)
}

export async function reviewApplication(unit: Writing, id: number, status: number, reason: string | null): Promise<void> {
  await unit.store.run(sql`UPDATE material_applications SET status = ${status}, reviewer_id = ${unit.user.id}, reviewed_at = ${unit.now}, sign_reason = ${reason} WHERE id = ${id}`)
  unit.touched.apply.add(id)
}

export async function recordPickUp(unit: Writing, id: number, status: number, remark: string | null, refused: boolean): Promise<void> {
  // A refused pick-up still records who acted and when; only `pick_refused`, kept as 1 or 0, tells
  // it apart.
  await unit.store.run(sql`UPDATE material_applications SET status = ${status}, picked_by = ${unit.user.id}, picked_at = ${unit.now}, pick_remark = ${remark}, pick_refused = ${refused ? 1 : 0} WHERE id = ${id}`)
  unit.touched.apply.add(id)
}

/** The applications of a work order still waiting for review or pick-up. */
export async function openApplicationsOf(store: Store, taskId: number): Promise<number[]> {
  return (await store.all<{ id: number }>(sql`SELECT id FROM material_applications WHERE task_id = ${taskId} AND status IN (${APPLY.Pending}, ${APPLY.Approved})`)).map(r => r.id)
}

/** The department's signature on a worker task's statement settles its picked-up applications. */
export async function recordStatement(unit: Writing, work: { id: number, taskId: number }, settled: number): Promise<void> {
  const { store } = unit
  await store.run(sql`INSERT INTO statements (work_id, task_id, signed_by, signed_at) VALUES (${work.id}, ${work.taskId}, ${unit.user.id}, ${unit.now})`)
  // Only applications at Picked move: with one Picked and one Pending on the same worker task, the
  // Pending one keeps its status. `touched.apply` is left alone here; messages exist only for
  // Pending and Approved applications, so a Picked one has none waiting.
  await store.run(sql`UPDATE material_applications SET status = ${settled}, settled_at = ${unit.now} WHERE work_id = ${work.id} AND status = ${APPLY.Picked}`)
}

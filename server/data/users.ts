import type { Store } from '../db'
import { refuse } from '../envelope'

export interface User {
  id: number
  username: string
  real_name: string
  phone: string | null
  is_repair: number
  is_team: number
  is_worker: number
  is_receive_materials: number
  is_chargeback: number
  /** A worker's outsource kind (`WORKER_KIND`), sent to the client as `IsOutSoucre`. */
  worker_kind: number
  default_district_id: number | null
}

export const USER_COLUMNS = `users.id, users.username, users.real_name, users.phone, users.is_repair, users.is_team,
  users.is_worker, users.is_receive_materials, users.is_chargeback, users.worker_kind, users.default_district_id`

export function userById(store: Store, id: number): User | undefined {
  return store.get<User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, id)
}

export function userName(store: Store, id: number | null | undefined): string | null {
  if (id === null || id === undefined)
    return null
  return store.get<{ real_name: string }>(`SELECT real_name FROM users WHERE id = ?`, id)?.real_name ?? null
}

export function districtExists(store: Store, districtId: number): boolean {
  return store.get(`SELECT 1 AS one FROM districts WHERE id = ?`, districtId) !== undefined
}

export function hasDistrict(store: Store, userId: number, districtId: number): boolean {
  return store.get(`SELECT 1 AS one FROM user_districts WHERE user_id = ? AND district_id = ?`, userId, districtId) !== undefined
}

/** Workers of a team, who can be put on its team tasks. */
export function workersOfTeam(store: Store, teamId: number): { Id: number, RealName: string }[] {
  return store.all<{ Id: number, RealName: string }>(
    `SELECT u.id AS Id, u.real_name AS RealName FROM team_members m JOIN users u ON u.id = m.user_id
     WHERE m.team_id = ? AND u.is_worker = 1 ORDER BY u.id`,
    teamId,
  )
}

export function requireDistrict(store: Store, user: User, districtId: number): void {
  if (!districtExists(store, districtId))
    throw refuse.missing('院区不存在')
  if (!hasDistrict(store, user.id, districtId))
    throw refuse.forbidden('您没有该院区的权限')
}

export function requireFlag(flag: number, message: string): void {
  if (!flag)
    throw refuse.forbidden(message)
}

export function districtNameOf(store: Store, districtId: number): string | null {
  return store.get<{ name: string }>(`SELECT name FROM districts WHERE id = ?`, districtId)?.name ?? null
}

export function districtsOf(store: Store, userId: number): { Id: number, Name: string }[] {
  return store.all(
    `SELECT d.id AS Id, d.name AS Name FROM districts d JOIN user_districts ud ON ud.district_id = d.id WHERE ud.user_id = ? ORDER BY d.id`, userId)
}

export function setDefaultDistrictOf(store: Store, userId: number, districtId: number): void {
  store.run(`UPDATE users SET default_district_id = ? WHERE id = ?`, districtId, userId)
}

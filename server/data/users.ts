/*
 * Reads users and their districts, and holds the checks that guard an action. `requireDistrict`
 * and `requireFlag` throw a refusal and return nothing on success, so they must run before the
 * work they protect. The plain lookups report absence as null, undefined or false.
 */
import { sql } from 'kysely'
import type { Store } from '../db'
import { refuse } from '../envelope'

export interface User {
  id: number
  username: string
  real_name: string
  phone: string | null
  /**
   * The `is_` fields are numeric flags, tested as 1 in SQL and by truthiness in `requireFlag`.
   */
  is_repair: number
  is_team: number
  is_worker: number
  is_receive_materials: number
  is_chargeback: number
  /** A worker's outsource kind (`WORKER_KIND`), sent to the client as `IsOutSoucre`. */
  worker_kind: number
  default_district_id: number | null
}

/**
 * Each column carries its table name so the list stays unambiguous in a join. It enters queries
 * through `sql.raw`, unescaped, so it must remain fixed text.
 */
export const USER_COLUMNS = `users.id, users.username, users.real_name, users.phone, users.is_repair, users.is_team,
  users.is_worker, users.is_receive_materials, users.is_chargeback, users.worker_kind, users.default_district_id`

export async function userById(store: Store, id: number): Promise<User | undefined> {
  return store.get<User>(sql`SELECT ${sql.raw(USER_COLUMNS)} FROM users WHERE id = ${id}`)
}

/**
 * Accepts null and undefined so that optional user references can be passed straight in without a
 * query being run.
 */
export async function userName(store: Store, id: number | null | undefined): Promise<string | null> {
  if (id === null || id === undefined)
    return null
  return (await store.get<{ real_name: string }>(sql`SELECT real_name FROM users WHERE id = ${id}`))?.real_name ?? null
}

export async function districtExists(store: Store, districtId: number): Promise<boolean> {
  return await store.get(sql`SELECT 1 AS one FROM districts WHERE id = ${districtId}`) !== undefined
}

export async function hasDistrict(store: Store, userId: number, districtId: number): Promise<boolean> {
  return await store.get(sql`SELECT 1 AS one FROM user_districts WHERE user_id = ${userId} AND district_id = ${districtId}`) !== undefined
}

/** Workers of a team, who can be put on its team tasks. */
export async function workersOfTeam(store: Store, teamId: number): Promise<{ Id: number, RealName: string }[]> {
  // Membership alone is not enough: a member whose `is_worker` is not 1 is left out.
  return store.all<{ Id: number, RealName: string }>(sql`SELECT u.id AS "Id", u.real_name AS "RealName" FROM team_members m JOIN users u ON u.id = m.user_id
     WHERE m.team_id = ${teamId} AND u.is_worker = 1 ORDER BY u.id`)
}

export async function requireDistrict(store: Store, user: User, districtId: number): Promise<void> {
  // Existence is checked first so that an unknown district is refused as missing. With the order
  // reversed it would be refused as forbidden, since no user is linked to it.
  if (!await districtExists(store, districtId))
    throw refuse.missing('院区不存在')
  if (!await hasDistrict(store, user.id, districtId))
    throw refuse.forbidden('您没有该院区的权限')
}

/**
 * Zero throws the forbidden refusal with the caller's message; any other number passes.
 */
export function requireFlag(flag: number, message: string): void {
  if (!flag)
    throw refuse.forbidden(message)
}

export async function districtNameOf(store: Store, districtId: number): Promise<string | null> {
  return (await store.get<{ name: string }>(sql`SELECT name FROM districts WHERE id = ${districtId}`))?.name ?? null
}

export async function districtsOf(store: Store, userId: number): Promise<{ Id: number, Name: string }[]> {
  // The inner join starts from the user's links, so a user without districts gets an empty array.
  return store.all(sql`SELECT d.id AS "Id", d.name AS "Name" FROM districts d JOIN user_districts ud ON ud.district_id = d.id WHERE ud.user_id = ${userId} ORDER BY d.id`)
}

export async function setDefaultDistrictOf(store: Store, userId: number, districtId: number): Promise<void> {
  // Overwrites the previous default; an id without a user row changes nothing and raises no error
  // here.
  await store.run(sql`UPDATE users SET default_district_id = ${districtId} WHERE id = ${userId}`)
}

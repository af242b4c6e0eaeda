/*
 * Looks up teams by id, by the category they serve or by a member. `loadTeam` refuses when the
 * team is missing, while `teamName` and `outsourcedTeamOf` report absence as null or undefined for
 * the caller to handle.
 */
import { sql } from 'kysely'
import type { Store } from '../db'
import { OUTSOURCE } from '../workflow/codes'
import { loadRow } from './rows'

export interface TeamRow {
  id: number
  district_id: number
  name: string
  is_out_source: number
  leader_id: number | null
}

export async function loadTeam(store: Store, id: number): Promise<TeamRow> {
  return loadRow<TeamRow>(store, 'teams', id, '班组不存在')
}

export async function teamName(store: Store, id: number): Promise<string | null> {
  return (await store.get<{ name: string }>(sql`SELECT name FROM teams WHERE id = ${id}`))?.name ?? null
}

/** Teams of a district that serve a category, in-house or outsourced. */
export async function teamsFor(store: Store, districtId: number, category: string, outsourced: boolean): Promise<TeamRow[]> {
  // All three conditions must hold together, so a team serving the category in another district,
  // or of the other outsource kind, is left out.
  return store.all<TeamRow>(sql`SELECT t.* FROM teams t JOIN team_categories c ON c.team_id = t.id
     WHERE t.district_id = ${districtId} AND c.category = ${category} AND t.is_out_source = ${outsourced ? OUTSOURCE.Outsourced : OUTSOURCE.InHouse} ORDER BY t.id`)
}

/** The first outsourced team of the district that the user belongs to. */
export async function outsourcedTeamOf(store: Store, userId: number, districtId: number): Promise<TeamRow | undefined> {
  // Ordering by id before the limit keeps the choice stable: a member of outsourced teams 4 and 9
  // gets team 4 each time.
  return store.get<TeamRow>(sql`SELECT t.* FROM teams t JOIN team_members m ON m.team_id = t.id
     WHERE m.user_id = ${userId} AND t.district_id = ${districtId} AND t.is_out_source = ${OUTSOURCE.Outsourced} ORDER BY t.id LIMIT 1`)
}

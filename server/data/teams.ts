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

export function loadTeam(store: Store, id: number): TeamRow {
  return loadRow<TeamRow>(store, 'teams', id, '班组不存在')
}

export function teamName(store: Store, id: number): string | null {
  return store.get<{ name: string }>(`SELECT name FROM teams WHERE id = ?`, id)?.name ?? null
}

/** Teams of a district that serve a category, in-house or outsourced. */
export function teamsFor(store: Store, districtId: number, category: string, outsourced: boolean): TeamRow[] {
  return store.all<TeamRow>(
    `SELECT t.* FROM teams t JOIN team_categories c ON c.team_id = t.id
     WHERE t.district_id = ? AND c.category = ? AND t.is_out_source = ? ORDER BY t.id`,
    districtId, category, outsourced ? OUTSOURCE.Outsourced : OUTSOURCE.InHouse,
  )
}

/** The first outsourced team of the district that the user belongs to. */
export function outsourcedTeamOf(store: Store, userId: number, districtId: number): TeamRow | undefined {
  return store.get<TeamRow>(
    `SELECT t.* FROM teams t JOIN team_members m ON m.team_id = t.id
     WHERE m.user_id = ? AND t.district_id = ? AND t.is_out_source = ? ORDER BY t.id LIMIT 1`,
    userId, districtId, OUTSOURCE.Outsourced)
}

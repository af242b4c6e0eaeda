/** Readers and checks of what a request sends: texts, id lists, and the records they name. */
import type { Store } from '../db'
import { refuse } from '../envelope'
import { optionalText } from '../text'
import { type Material, catalogueMaterial, departmentInDistrict, dictDescription } from '../data/reference'
import { type TeamRow, teamsFor } from '../data/teams'

/** The longest address of a position that a repair step keeps. */
const ADDRESS_LIMIT = 200

/** A text's length in characters (code points), as the form boxes and the route schemas count it. */
function characters(text: string): number {
  return [...text].length
}

export function requiredText(value: string | null | undefined, label: string, max: number): string {
  const text = optionalText(value)
  if (text === null)
    throw refuse.input(`请填写${label}`)
  if (characters(text) > max)
    throw refuse.input(`${label}不能超过${max}个字`)
  return text
}

export function limitedText(value: string | null | undefined, label: string, max: number): string | null {
  const text = optionalText(value)
  if (text !== null && characters(text) > max)
    throw refuse.input(`${label}不能超过${max}个字`)
  return text
}

/** The address of the worker's position; `missing` is the refusal when there is none. */
export function addressText(value: string, missing: string): string {
  const place = optionalText(value)
  if (place === null)
    throw refuse.input(missing)
  if (place.length > ADDRESS_LIMIT)
    throw refuse.input(`地址不能超过${ADDRESS_LIMIT}个字`)
  return place
}

/** Parses a comma-separated id list ("7,3"), keeping order and dropping repeats. */
export function parseIdList(text: string, what: string): number[] {
  const parts = text.split(',').map(part => part.trim()).filter(part => part !== '')
  if (parts.length === 0)
    throw refuse.input(`请选择${what}`)
  const ids: number[] = []
  for (const part of parts) {
    if (!/^\d{1,9}$/.test(part))
      throw refuse.input(`${what}编号不正确：${part.slice(0, 20)}`)
    const id = Number(part)
    if (!ids.includes(id))
      ids.push(id)
  }
  return ids
}

export function orgIdOf(value: number | string): number {
  const text = String(value).trim()
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0)
    throw refuse.input('请选择报修部门')
  return Number(text)
}

export async function requireCategory(store: Store, category: string): Promise<void> {
  if (await dictDescription(store, 'TASKCATEGORY', category) === null)
    throw refuse.input('报修类型不存在')
}

export async function requireUrgency(store: Store, urgency: string | null): Promise<void> {
  if (urgency !== null && await dictDescription(store, 'TASKURGENCY', urgency) === null)
    throw refuse.input('紧急程度不存在')
}

export async function requireDepartment(store: Store, orgId: number, districtId: number): Promise<void> {
  if (!await departmentInDistrict(store, orgId, districtId))
    throw refuse.input('报修部门不存在')
}

/** The teams an id list names, each one of the district's in-house or outsourced teams for the category. */
export async function pickTeams(store: Store, text: string, districtId: number, category: string, outsourced: boolean, what: string): Promise<TeamRow[]> {
  const ids = parseIdList(text, what)
  const offered = await teamsFor(store, districtId, category, outsourced)
  return ids.map((id) => {
    const team = offered.find(t => t.id === id)
    if (!team)
      throw refuse.input(`班组${id}不是本院区该报修类型的${outsourced ? '外包' : '维修'}班组`)
    return team
  })
}

export interface MaterialPick {
  Id: number
  Num: number
}

/** The picked catalogue records (quantity above 0) of a district's in-house or outsourced catalogue. */
export async function pickMaterials(store: Store, picks: readonly MaterialPick[], districtId: number, outsourced: boolean): Promise<(Material & { num: number })[]> {
  const picked: (Material & { num: number })[] = []
  for (const pick of picks.filter(pick => pick.Num > 0)) {
    const material = await catalogueMaterial(store, pick.Id, districtId, outsourced)
    if (!material)
      throw refuse.input(`维修材料${pick.Id}不在本院区的${outsourced ? '外包' : '在院'}材料目录中`)
    picked.push({ ...material, num: pick.Num })
  }
  return picked
}

import type { Store } from '../db'
import { OUTSOURCE } from '../workflow/codes'

export function dictDescription(store: Store, dict: string, value: string | null): string | null {
  if (value === null || value === '')
    return null
  return store.get<{ description: string }>(`SELECT description FROM dict_items WHERE dict = ? AND value = ?`, dict, value)?.description ?? null
}

export function departmentInDistrict(store: Store, orgId: number, districtId: number): boolean {
  return store.get(`SELECT 1 AS one FROM departments WHERE id = ? AND district_id = ?`, orgId, districtId) !== undefined
}

export function departmentName(store: Store, orgId: number | null): string | null {
  if (orgId === null)
    return null
  return store.get<{ name: string }>(`SELECT name FROM departments WHERE id = ?`, orgId)?.name ?? null
}

export interface Material {
  id: number
  name: string
  model: string
  price: number
}

/** A record of a district's in-house or outsourced material catalogue. */
export function catalogueMaterial(store: Store, id: number, districtId: number, outsourced: boolean): Material | undefined {
  return store.get<Material>(
    `SELECT id, name, model, price FROM materials WHERE id = ? AND district_id = ? AND is_out_source = ?`,
    id, districtId, outsourced ? OUTSOURCE.Outsourced : OUTSOURCE.InHouse)
}

export function escapeLike(text: string): string {
  return `%${text.replace(/[\\%_]/g, char => `\\${char}`)}%`
}

/** A district's catalogue of one outsource kind, searched by name or model when a key is given. */
export function catalogueOf(store: Store, districtId: number, outsourced: number, key: string | null) {
  return store.all<{ id: number, name: string, model: string, stock: number, price: number }>(
    `SELECT id, name, model, stock, price FROM materials
     WHERE district_id = ? AND is_out_source = ? AND (? IS NULL OR name LIKE ? ESCAPE '\\' OR model LIKE ? ESCAPE '\\')
     ORDER BY id`,
    districtId, outsourced, key, key && escapeLike(key), key && escapeLike(key),
  )
}

export function storedFileName(store: Store, fileId: number): string | null {
  return store.get<{ stored_name: string }>(`SELECT stored_name FROM files WHERE id = ?`, fileId)?.stored_name ?? null
}

export function departmentsOf(store: Store, districtId: number): { id: number, parent_id: number | null, name: string }[] {
  return store.all(`SELECT id, parent_id, name FROM departments WHERE district_id = ? ORDER BY sort, id`, districtId)
}

export function dictionary(store: Store, name: string): { Description: string, Value: string, Label: string }[] {
  return store.all(`SELECT description AS Description, value AS Value, dict AS Label FROM dict_items WHERE dict = ? ORDER BY sort, id`, name)
}

export function buildingsOf(store: Store): { name: string, district: string, lat: number, lng: number }[] {
  return store.all(`SELECT b.name, d.name AS district, b.lat, b.lng FROM buildings b JOIN districts d ON d.id = b.district_id`)
}

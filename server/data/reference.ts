/*
 * Answers read-only lookups for dictionaries, departments, the material catalogue, stored files
 * and buildings. Lookups of a single record turn a missing row into null, undefined or false
 * instead of throwing, so the caller decides whether absence is an error. List lookups give an
 * empty array when nothing matches.
 */
import { sql } from 'kysely'
import type { Store } from '../db'
import { OUTSOURCE } from '../workflow/codes'

export async function dictDescription(store: Store, dict: string, value: string | null): Promise<string | null> {
  // Null and the empty string skip the query. A value the dictionary lacks also ends as null, so
  // callers cannot tell the two cases apart.
  if (value === null || value === '')
    return null
  return (await store.get<{ description: string }>(sql`SELECT description FROM dict_items WHERE dict = ${dict} AND value = ${value}`))?.description ?? null
}

export async function departmentInDistrict(store: Store, orgId: number, districtId: number): Promise<boolean> {
  return await store.get(sql`SELECT 1 AS one FROM departments WHERE id = ${orgId} AND district_id = ${districtId}`) !== undefined
}

export async function departmentName(store: Store, orgId: number | null): Promise<string | null> {
  if (orgId === null)
    return null
  return (await store.get<{ name: string }>(sql`SELECT name FROM departments WHERE id = ${orgId}`))?.name ?? null
}

export interface Material {
  id: number
  name: string
  model: string
  price: number
}

/** A record of a district's in-house or outsourced material catalogue. */
export async function catalogueMaterial(store: Store, id: number, districtId: number, outsourced: boolean): Promise<Material | undefined> {
  // District and outsource kind are part of the match, so an existing id from another district or
  // of the other kind comes back undefined.
  return store.get<Material>(sql`SELECT id, name, model, price FROM materials WHERE id = ${id} AND district_id = ${districtId} AND is_out_source = ${outsourced ? OUTSOURCE.Outsourced : OUTSOURCE.InHouse}`)
}

export function escapeLike(text: string): string {
  // Makes the text match literally anywhere in a column: `A_1` becomes `%A\_1%`, so the underscore
  // no longer stands for any character. The backslash is escaped too, being the escape character
  // itself. The pattern works only in a LIKE that declares that same ESCAPE character.
  return `%${text.replace(/[\\%_]/g, char => `\\${char}`)}%`
}

/** A district's catalogue of one outsource kind, searched by name or model when a key is given. */
export async function catalogueOf(store: Store, districtId: number, outsourced: number, key: string | null) {
  // A null key makes the first test true and returns the whole catalogue; the LIKE patterns are
  // then null and cannot undo that. The cast gives the parameter a type, which some databases
  // cannot infer from a bare NULL test.
  return store.all<{ id: number, name: string, model: string, stock: number, price: number }>(sql`SELECT id, name, model, stock, price FROM materials
     WHERE district_id = ${districtId} AND is_out_source = ${outsourced} AND (CAST(${key} AS TEXT) IS NULL OR name LIKE ${key && escapeLike(key)} ESCAPE '\\' OR model LIKE ${key && escapeLike(key)} ESCAPE '\\')
     ORDER BY id`)
}

export async function storedFileName(store: Store, fileId: number): Promise<string | null> {
  return (await store.get<{ stored_name: string }>(sql`SELECT stored_name FROM files WHERE id = ${fileId}`))?.stored_name ?? null
}

export async function departmentsOf(store: Store, districtId: number): Promise<{ id: number, parent_id: number | null, name: string }[]> {
  return store.all(sql`SELECT id, parent_id, name FROM departments WHERE district_id = ${districtId} ORDER BY sort, id`)
}

export async function dictionary(store: Store, name: string): Promise<{ Description: string, Value: string, Label: string }[]> {
  // The quoted aliases keep their capitals on databases that fold unquoted names. `Label` repeats
  // the dictionary's name on every row.
  return store.all(sql`SELECT description AS "Description", value AS "Value", dict AS "Label" FROM dict_items WHERE dict = ${name} ORDER BY sort, id`)
}

export async function buildingsOf(store: Store): Promise<{ name: string, district: string, lat: number, lng: number }[]> {
  return store.all(sql`SELECT b.name, d.name AS district, b.lat, b.lng FROM buildings b JOIN districts d ON d.id = b.district_id`)
}

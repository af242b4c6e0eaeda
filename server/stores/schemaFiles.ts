import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type ListName, LISTS, type Selection } from '../workflow/tabs'

/** The version of the schema this code reads and writes. */
export const SCHEMA_VERSION = '7'

function selectionCase(selection: Selection): string {
  switch (selection.kind) {
    case 'all': return 'TRUE'
    case 'codes': return `status IN (${selection.codes.join(', ')})`
    case 'range': return `status BETWEEN ${selection.from} AND ${selection.to}`
  }
}

/**
 * The value of a list record's `tab` column, written `@tab(list)` in the schema files: the
 * position of the first tab (other than "全部") that selects the record's status, 0 when none
 * does. A tab read as `tab = ?` walks its index in order, where two codes or a range of codes
 * would have to be sorted.
 */
function tabCase(list: ListName): string {
  return `CASE${LISTS[list].tabs.map((tab, index) => tab.all ? '' : ` WHEN ${selectionCase(tab.selects)} THEN ${index}`).join('')} ELSE 0 END`
}

const HERE = dirname(fileURLToPath(import.meta.url))

/** Where each store keeps its schema files. */
export const SCHEMA_DIRS = { sqlite: join(HERE, '..', 'schema'), postgres: join(HERE, '..', 'schema-postgres') } as const

/**
 * A schema file: the whole schema (`schema.sql`) or the step from one version to the next
 * (`3-to-4.sql`), with `@tab(list)` replaced by the list's tab case.
 */
export function schemaFile(dir: string, name: string): string | null {
  const path = join(dir, name)
  if (!existsSync(path))
    return null
  return readFileSync(path, 'utf8').replace(/@tab\((\w+)\)/g, (_, list: string) => {
    if (!(list in LISTS))
      throw new Error(`${name}: no list ${list}`)
    return tabCase(list as ListName)
  })
}

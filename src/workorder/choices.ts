import { asList, isRecord, text } from '@/service/readers'
import type { Row } from '@/service/readers'

/** An item of a dictionary: `Description` shown, `Value` sent; the placeholder entry has no `Value`. */
export interface DictItem {
  Description: string
  Value?: string | number
  Label: string
}

export const CATEGORY_DICT = 'TASKCATEGORY'
export const URGENCY_DICT = 'TASKURGENCY'

export const CATEGORY_PLACEHOLDER: DictItem = { Description: '----请选择报修分类----', Label: CATEGORY_DICT }
export const URGENCY_PLACEHOLDER: DictItem = { Description: '----请选择紧急程度----', Label: URGENCY_DICT }

const idOf = (value: unknown): string | number | undefined =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' ? value : undefined

/** A dictionary reply's items; entries that are no records or carry no `Value` are left out. */
export function readDictItems(data: unknown): DictItem[] {
  return asList<unknown>(data).filter(isRecord).flatMap((item) => {
    const Value = idOf(item.Value)
    return Value === undefined ? [] : [{ Description: text(item.Description), Value, Label: text(item.Label) }]
  })
}

/** A team that serves a category. */
export interface TeamChoice {
  Id: string | number
  Name: string
}

export function readTeamChoices(data: unknown): TeamChoice[] {
  return asList<unknown>(data).filter(isRecord).flatMap((team) => {
    const Id = idOf(team.Id)
    return Id === undefined ? [] : [{ Id, Name: text(team.Name) }]
  })
}

/** A worker of the team that holds a team task. */
export interface WorkerChoice {
  Id: string | number
  RealName: string
}

export function readWorkerChoices(data: unknown): WorkerChoice[] {
  return asList<unknown>(data).filter(isRecord).flatMap((worker) => {
    const Id = idOf(worker.Id)
    return Id === undefined ? [] : [{ Id, RealName: text(worker.RealName) }]
  })
}

/** `TeamIds`: the picked teams' ids joined by "," in picking order. */
export function joinIds(ids: readonly (string | number)[]): string {
  return ids.join(',')
}

/** A department of the district's tree, as the cascading picker reads it. */
export interface Department {
  name: string
  id: string | number
  children?: Department[]
}

export const DEPARTMENT_LEVELS = 3

/**
 * The department tree down to three levels: nodes without a name or id are left out, and a node
 * whose children are missing or empty is a leaf, so that the picker ends its path there.
 */
export function readDepartments(data: unknown, levels = DEPARTMENT_LEVELS): Department[] {
  return asList<unknown>(data).filter(isRecord).flatMap((node: Row) => {
    const id = idOf(node.id)
    if (id === undefined)
      return []
    const children = levels > 1 ? readDepartments(node.children, levels - 1) : []
    return [children.length ? { name: text(node.name), id, children } : { name: text(node.name), id }]
  })
}

/** The text of a chosen department path: each level's name followed by two spaces. */
export function departmentText(path: readonly { name: string }[]): string {
  return path.map(level => `${level.name}  `).join('')
}

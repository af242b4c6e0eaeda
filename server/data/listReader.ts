/** How a list reads one tab's page of records and its counts, from the list's definition. */
import { sql } from 'kysely'
import type { Statement, Store } from '../db'
import { type Counter, COUNTERS, type ListName, LISTS, type Selection, selectionFor, selects } from '../workflow/tabs'
import { optionalText } from '../text'
import { escapeLike } from './reference'
import { requireDistrict, requireFlag, type User } from './users'

/** What a list reads with: the database and the longest page. */
interface Service {
  store: Store
  listLimit: number
}

export interface ListQuery {
  district: number
  keyword: string
  first: number
  second: number
  all: boolean
  object: number
}

/** A list's path values, under the names that most list routes give them. */
export interface ListParams {
  district: number
  search: string
  code1: number
  code2: number
  all: boolean
  object: number
}

export const listQuery = (p: ListParams): ListQuery =>
  ({ district: p.district, keyword: p.search, first: p.code1, second: p.code2, all: p.all, object: p.object })

/** SQL conditions joined by AND, each with its parameters bound. */
export interface Filter {
  sql: Statement[]
}

export const and = (conditions: readonly Statement[]) => sql.join(conditions, sql` AND `)

type Counts = Record<Counter, number>

/** Every tab counted in the five counters, over the scope; or one `Count` of what the request selects. */
export type CountKind = 'tabs' | 'total'
type CountsOf<K extends CountKind> = K extends 'tabs' ? Counts : { Count: number }

export type AccessFlag = 'is_repair' | 'is_team' | 'is_worker'

/** The records' table and its alias, as in "tasks t". */
export type Records = `${string} ${string}`
export const aliasOf = (records: Records) => records.split(' ')[1]

/**
 * How one list reads its records and makes its items; the builder adds the tab, the keyword, the
 * order, the limit and the counts. Every record belongs to a work order, joined as `t` (on
 * `task_id` unless the records are the work orders), with its department as `o`.
 */
export interface ListDefinition<R, I, K extends CountKind, E> {
  list: ListName
  /** The flag the list needs, with the refusal without it. */
  access?: [flag: AccessFlag, refusal: string]
  records: Records
  /** Who and where: the conditions of every tab, on the records' own columns. */
  scope: (user: User, district: number) => Filter
  /** Whose records the tab counters (`list_counts.owner`) of the scope are, for lists that count every tab. */
  owners?: (user: User) => Filter
  /** The column that the object filter narrows. */
  objectColumn: string
  /** The column of the user who asked, joined as `u` and searched by name too. */
  applicant?: string
  /** The columns of an item, and the joins they need besides `t`, `o` and `u`. */
  columns: string
  joins?: string
  counts: K
  item: (row: R, user: User) => I
  /** What the reply carries besides the items and the counts. */
  extra?: (user: User) => E
}

type ListReply<I, K extends CountKind, E> = { TotalTaskList: I[] } & CountsOf<K> & E

const SEARCH_COLUMNS = ['t.title', 'o.name', 't.reporter']

/** Keywords of at least this many characters are looked up in the trigram index. */
const TRIGRAM = 3

/** Up to this many work orders matching a keyword, the page is read from the matches and sorted. */
export const FEW_MATCHES = 1000

/** An FTS5 phrase that matches the text as it stands, quotes included. */
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`

/** How many work orders the keyword matches, counted up to one more than `FEW_MATCHES`. */
async function matchesUpToFew(store: Store, key: string): Promise<number> {
  return (await store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM (SELECT rowid FROM task_search WHERE task_search MATCH ${phrase(key)} LIMIT ${FEW_MATCHES + 1})`))!.n
}

/** The keyword as a substring pattern, matched without regard to ASCII case on either store. */
function likeAny(store: Store, columns: readonly string[], key: string): Statement {
  const like = sql.raw(store.dialect === 'postgres' ? 'ILIKE' : 'LIKE')
  return sql`(${sql.join(columns.map(column => sql`${sql.raw(column)} ${like} ${escapeLike(key)} ESCAPE '\\'`), sql` OR `)})`
}

/**
 * The keyword's condition: a substring of the title, the department or the reporter (and of the
 * applicant's name where the list has one). On SQLite, three characters and more go through the
 * FTS5 trigram index: a few matches are read first and their records sorted (`matches`, to be
 * cross-joined before the records), many are probed as the tab's index is walked in order.
 * Shorter keywords, and every keyword on PostgreSQL (trigram indexes serve ILIKE there), are
 * matched as the tab is walked.
 */
async function keywordFilter(store: Store, filter: Filter, key: string, taskId: string, applicant: string | undefined): Promise<{ matches: Statement | null }> {
  if (!readsNames(store, key)) {
    const matches = sql`SELECT rowid AS task_id FROM task_search WHERE task_search MATCH ${phrase(key)}`
    if (!applicant && await matchesUpToFew(store, key) <= FEW_MATCHES)
      return { matches }
    const byName = applicant ? sql` OR ${sql.raw(applicant)} IN (SELECT id FROM users WHERE ${likeAny(store, ['real_name'], key)})` : sql``
    filter.sql.push(sql`(+${sql.raw(taskId)} IN (${matches})${byName})`)
    return { matches: null }
  }
  filter.sql.push(likeAny(store, [...SEARCH_COLUMNS, ...applicant ? ['u.real_name'] : []], key))
  return { matches: null }
}

/** Whether a keyword needs the names joined to its records (the LIKE path). */
const readsNames = (store: Store, key: string | null) => key !== null && (store.dialect === 'postgres' || [...key].length < TRIGRAM)

/** The statement of a list's page: the ids of the newest records of the tab, at most the list limit. */
async function pageStatement(service: Service, user: User, def: Pick<ListDefinition<unknown, unknown, CountKind, unknown>, 'list' | 'records' | 'scope' | 'objectColumn' | 'applicant'>, query: ListQuery): Promise<{ page: Statement, scope: Filter, searched: Statement }> {
  const alias = aliasOf(def.records)
  const scope = def.scope(user, query.district)
  if (query.object > 0)
    scope.sql.push(sql`${sql.raw(def.objectColumn)} = ${query.object}`)
  const filter: Filter = { sql: [...scope.sql, tabSql(def.list, selectionFor(def.list, query.first, query.second, query.all), alias)] }
  const key = optionalText(query.keyword)
  const taskId = alias === 't' ? 't.id' : `${alias}.task_id`
  const { matches } = key === null ? { matches: null } : await keywordFilter(service.store, filter, key, taskId, def.applicant)
  const joins = readsNames(service.store, key)
    ? `${alias === 't' ? '' : `JOIN tasks t ON t.id = ${alias}.task_id `}LEFT JOIN departments o ON o.id = t.org_id${def.applicant ? ` JOIN users u ON u.id = ${def.applicant}` : ''}`
    : ''
  // A few matches are read first (CROSS JOIN keeps that order of the loops), their records found by work order and sorted.
  const byTask = alias === 't' ? '' : ` INDEXED BY ${def.records.split(' ')[0]}_task`
  const records = matches ? sql`(${matches}) m CROSS JOIN ${sql.raw(`${def.records}${byTask} ON ${taskId} = m.task_id`)}` : sql.raw(def.records)
  const from = sql`FROM ${records} ${sql.raw(joins)} WHERE ${and(filter.sql)}`
  return {
    page: sql`SELECT ${sql.raw(alias)}.id AS id ${from} ORDER BY ${sql.raw(`${alias}.created_at DESC, ${alias}.id DESC`)} LIMIT ${service.listLimit}`,
    scope,
    searched: sql`SELECT COUNT(*) AS total ${from}`,
  }
}

/** Whether two selections share a status. */
function overlap(a: Selection, b: Selection): boolean {
  if (a.kind === 'all' || b.kind === 'all')
    return true
  const range = (s: Selection) => s.kind === 'range' ? [s.from, s.to] : null
  if (a.kind === 'codes')
    return a.codes.some(code => selects(b, code))
  if (b.kind === 'codes')
    return b.codes.some(code => selects(a, code))
  const [from, to] = range(a)!
  const [otherFrom, otherTo] = range(b)!
  return from <= otherTo && otherFrom <= to
}

/**
 * A selection on the records' `tab` column where it is one of the list's tabs that no earlier tab
 * overlaps (the column holds the first tab that selects the status), else on their status.
 */
function tabSql(list: ListName, selection: Selection, alias: string): Statement {
  const { tabs } = LISTS[list]
  const position = tabs.findIndex(tab => tab.selects === selection)
  if (selection.kind !== 'all' && position >= 0 && !tabs.slice(0, position).some(tab => !tab.all && overlap(tab.selects, selection)))
    return sql`${sql.raw(alias)}.tab = ${position}`
  const status = sql.raw(`${alias}.status`)
  switch (selection.kind) {
    case 'all': return sql`TRUE`
    case 'codes': return sql`${status} IN (${sql.join(selection.codes)})`
    case 'range': return sql`${status} BETWEEN ${selection.from} AND ${selection.to}`
  }
}

/**
 * The one query builder of the lists: the page of items, newest first, read in the order of the
 * tab's index so that the limit ends the walk; and the counts, from the tab counters (or over the
 * scope once it is narrowed to one object) or as the one `Count` of what the request selects.
 */
async function readList<R, K extends CountKind>(service: Service, user: User, def: ListDefinition<R, unknown, K, unknown>, query: ListQuery): Promise<{ rows: R[], counts: CountsOf<K> }> {
  const { store } = service
  const alias = aliasOf(def.records)
  const { page, scope, searched } = await pageStatement(service, user, def, query)
  const rows = await store.all<R>(sql`WITH page AS (${page})
     SELECT ${sql.raw(`${def.columns}
     FROM page JOIN ${def.records} ON ${alias}.id = page.id ${alias === 't' ? '' : `JOIN tasks t ON t.id = ${alias}.task_id`}
       LEFT JOIN departments o ON o.id = t.org_id${def.applicant ? ` JOIN users u ON u.id = ${def.applicant}` : ''} ${def.joins ?? ''}
     ORDER BY ${alias}.created_at DESC, ${alias}.id DESC`)}`)
  if (def.counts === 'total') {
    const total = (await store.get<{ total: number }>(searched))?.total ?? 0
    return { rows, counts: { Count: total } as CountsOf<K> }
  }
  const byStatus = query.object > 0 || !def.owners
    ? await store.all<{ status: number, n: number }>(
        sql`SELECT ${sql.raw(alias)}.status AS status, COUNT(*) AS n FROM ${sql.raw(def.records)} WHERE ${and(scope.sql)} GROUP BY ${sql.raw(alias)}.status`)
    : await tabCounters(store, def.list, def.owners(user), query.district)
  const counts = Object.fromEntries(COUNTERS.map(name => [name, 0])) as Counts
  for (const { status, n } of byStatus) {
    counts.Count += n
    for (const tab of LISTS[def.list].tabs) {
      if (!tab.all && tab.counter && selects(tab.selects, status))
        counts[tab.counter] += n
    }
  }
  return { rows, counts: counts as CountsOf<K> }
}

/** The counters of the owners' records in the district, status by status. */
async function tabCounters(store: Store, list: ListName, owners: Filter, district: number): Promise<{ status: number, n: number }[]> {
  return store.all<{ status: number, n: number }>(
    sql`SELECT status, SUM(n) AS n FROM list_counts WHERE list = ${list} AND ${and(owners.sql)} AND district_id = ${district} GROUP BY status`)
}

/** A list's reader: the access checks, then the reply. */
export function listReader<R, I, K extends CountKind, E = object>(def: ListDefinition<R, I, K, E>) {
  const read = async (service: Service, user: User, query: ListQuery): Promise<ListReply<I, K, E>> => {
    if (def.access)
      requireFlag(user[def.access[0]], def.access[1])
    await requireDistrict(service.store, user, query.district)
    const { rows, counts } = await readList(service, user, def, query)
    return { TotalTaskList: rows.map(row => def.item(row, user)), ...counts, ...def.extra?.(user) } as ListReply<I, K, E>
  }
  /** The statement of the page a request reads, for checking its query plan. */
  read.pageStatement = async (service: Service, user: User, query: ListQuery): Promise<Statement> =>
    (await pageStatement(service, user, def, query)).page
  return read
}

/** Conditions that every tab of a list applies. */
export const where = (...conditions: Statement[]): Filter => ({ sql: conditions })


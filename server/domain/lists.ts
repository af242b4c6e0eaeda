/*
 * Serves five paged lists (repairs, team tasks, worker assignments, material applications and
 * charge-back requests) through one shared query builder. Each exported function checks rights
 * first, then describes its tables, scope, order and output columns in a definition that readList
 * turns into SQL. The rows come back ordered and limited, and the function renames their columns
 * for the response and adds the counts. The rights checks stand outside the remember call, so they
 * run on every request, even when the answer is already remembered. The scope carries the
 * restriction to district and person, so further conditions must be joined to it by AND.
 */
import type { Param } from '../db'
import { formatTime } from '../time'
import {
  COUNTERS, type Counter, LISTS, type ListName, SUSPEND, SUSPEND_MARK, applyStatusName, selectionFor, selectionSql, selects, suspendStatusName,
  taskStatusName, teamStatusName, workStatusName,
} from '../workflow/road'
import { requireDistrict, requireFlag, type Service, type User } from './core'
import { escapeLike } from './goods'
import { optionalText } from './tasks'

/**
 * The fields first, second and all choose the tab through selectionFor. An object of 0 or less
 * means no narrowing, and a keyword that optionalText reads as null means no search.
 */
export interface ListQuery {
  district: number
  keyword: string
  first: number
  second: number
  all: boolean
  object: number
}

/** SQL conditions joined by AND, with their parameters in order. */
interface Filter {
  /**
   * Each ? in these conditions takes the entry of params at the same position, so a condition and
   * its values must be pushed together.
   */
  sql: string[]
  params: Param[]
}

/** How one list reads its records; the builder adds the tab, the keyword, the order, the limit and the counts. */
interface ListDefinition {
  /**
   * Picks the tabs in LISTS, both for the tab condition and for sharing the counts out among the
   * counters.
   */
  list: ListName
  /** The records counted, with the joins that the scope needs. */
  from: string
  /** Joins the keyword search needs besides `from`; added only when there is a keyword. */
  searchJoin: string
  /** Who and where: the conditions of every tab. */
  scope: Filter
  /** The column that the object filter narrows. */
  objectColumn: string
  /**
   * Must be a column of `from`: the tab condition uses it, and so does the grouped count, which
   * runs without searchJoin.
   */
  statusColumn: string
  keywordColumns: string[]
  /** The record's key and the order of the list, on the aliases of `from`. */
  key: string
  /**
   * Applied twice, inside the page query and again to the joined result, so `select` must bind the
   * same aliases as `from`. The lists end it with the record id, which settles ties between
   * records created at the same moment.
   */
  order: string
  /** The items of the page: selected from `page` (the keys of the page) joined, on the aliases of `from`, to what the items show. */
  select: string
  /** Every tab counted in the five counters, over the scope; otherwise one `Count` of what the request selects. */
  countsEveryTab: boolean
}

type Counts = Record<Counter, number>

/**
 * Adds one condition that holds when at least one column matches, and changes nothing when there
 * is no keyword. No % is added here, so the pattern is exactly what escapeLike returns.
 */
function keywordFilter(filter: Filter, keyword: string, columns: string[]): void {
  const key = optionalText(keyword)
  if (key === null)
    return
  // The parentheses are essential: AND binds tighter than OR, so without them a match on the
  // second column would let in records outside the scope. Three columns give `(a LIKE ? … OR b
  // LIKE ? … OR c LIKE ? …)`.
  filter.sql.push(`(${columns.map(column => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
  // The same pattern is bound once per column, because each LIKE has its own placeholder.
  for (let i = 0; i < columns.length; i++)
    filter.params.push(escapeLike(key))
}

/**
 * The one query builder of the lists: the page of items, newest first, and the counts (tab by
 * tab from one count per status). Both are remembered until the next write to the database.
 */
function readList<R>(service: Service, def: ListDefinition & { countsEveryTab: true }, query: ListQuery): { rows: readonly R[], counts: Counts }
function readList<R>(service: Service, def: ListDefinition & { countsEveryTab: false }, query: ListQuery): { rows: readonly R[], count: number }
/**
 * The overloads above tie countsEveryTab to the result: true gives `counts`, false gives a single
 * `count`, so callers need no check for undefined.
 */
function readList<R>(service: Service, def: ListDefinition, query: ListQuery): { rows: readonly R[], counts?: Counts, count?: number } {
  const { store } = service
  // The arrays are copied because conditions are pushed onto them below, and the caller's
  // definition must stay unchanged.
  const scope: Filter = { sql: [...def.scope.sql], params: [...def.scope.params] }
  // The object filter goes into the scope and not just into the page filter, so the counts per tab
  // are narrowed with it.
  if (query.object > 0) {
    scope.sql.push(`${def.objectColumn} = ?`)
    scope.params.push(query.object)
  }
  // A second copy splits the two uses: the tab and the keyword are added to `filter` only, while
  // `scope` stays free of them for the count per status.
  const filter: Filter = { sql: [...scope.sql], params: [...scope.params] }
  const selection = selectionSql(selectionFor(def.list, query.first, query.second, query.all), def.statusColumn)
  filter.sql.push(selection.sql)
  filter.params.push(...selection.params)
  // Comes after the tab condition in both SQL and parameters; the order of the pushes is the order
  // in which the placeholders are filled.
  keywordFilter(filter, query.keyword, def.keywordColumns)
  // The extra joins are made only for a search, since the keyword columns may use aliases that
  // `from` does not have. Without a keyword the page keys are found from `from` alone.
  const searched = `FROM ${def.from} ${optionalText(query.keyword) === null ? '' : def.searchJoin} WHERE ${filter.sql.join(' AND ')}`
  // The inner query picks at most listLimit keys, and only those are joined to the tables that
  // supply the shown columns. The outer ORDER BY is needed because a join does not promise to keep
  // the order of `page`. The limit is bound last, after the filter's values, so `def.select` must
  // not contain a placeholder of its own.
  const rows = store.remembered<R>(
    `WITH page AS (SELECT ${def.key} AS id ${searched} ORDER BY ${def.order} LIMIT ?)
     ${def.select} ORDER BY ${def.order}`,
    ...filter.params, service.listLimit,
  )
  // This count uses the same tab and keyword as the page but no limit, so it can be larger than
  // the number of rows returned.
  if (!def.countsEveryTab)
    return { rows, count: store.remembered<{ total: number }>(`SELECT COUNT(*) AS total ${searched}`, ...filter.params)[0]?.total ?? 0 }
  // Runs over the scope alone, so neither the chosen tab nor the keyword changes these numbers.
  // One grouped query serves all the counters.
  const byStatus = store.remembered<{ status: number, n: number }>(
    `SELECT ${def.statusColumn} AS status, COUNT(*) AS n FROM ${def.from} WHERE ${scope.sql.join(' AND ')} GROUP BY ${def.statusColumn}`, ...scope.params)
  // Counters start at 0 because a status without records yields no row, and its tab must still
  // show a number.
  const counts = Object.fromEntries(COUNTERS.map(name => [name, 0])) as Counts
  for (const { status, n } of byStatus) {
    // Count takes every status. With 3 records in status 1 and 4 in status 2, Count becomes 7, and
    // a tab that selects only status 2 gets 4.
    counts.Count += n
    for (const tab of LISTS[def.list].tabs) {
      // A tab marked `all` is passed over, as Count already holds the total. A status is added to
      // each remaining tab that selects it, so the tab counters need not sum to Count.
      if (!tab.all && tab.counter && selects(tab.selects, status))
        counts[tab.counter] += n
    }
  }
  return { rows, counts }
}

/**
 * Every list that uses these must bind `t` to tasks and `o` to departments, in either `from` or
 * searchJoin.
 */
const SEARCH_COLUMNS = ['t.title', 'o.name', 't.reporter']

/**
 * The dispatcher's repair list: the district's work orders of one tab, newest first. The counts
 * cover the district (narrowed to the object when one is named) whatever the keyword.
 */
export function repairList(service: Service, user: User, query: ListQuery) {
  requireFlag(user.is_repair, '您没有报修权限')
  requireDistrict(service.store, user, query.district)
  // The key holds the list, the user and the whole query, so another tab, keyword or district is
  // remembered separately.
  return service.store.remember(['repairList', user, query], () => {
    // The departments join is a LEFT JOIN, so an order without a matching department still
    // appears, with a null name. The EXISTS column is 1 only while a charge-back request on the
    // order is pending.
    const { rows, counts } = readList<{ id: number, status: number, title: string, created_at: number, org_name: string | null, pending: number }>(service, {
      list: 'repair',
      from: 'tasks t',
      searchJoin: 'LEFT JOIN departments o ON o.id = t.org_id',
      scope: { sql: ['t.district_id = ?'], params: [query.district] },
      objectColumn: 't.id',
      statusColumn: 't.status',
      keywordColumns: SEARCH_COLUMNS,
      key: 't.id',
      order: 't.created_at DESC, t.id DESC',
      select: `SELECT t.id, t.status, t.title, t.created_at, o.name AS org_name,
         EXISTS (SELECT 1 FROM suspends s WHERE s.task_id = t.id AND s.status = ${SUSPEND.Pending}) AS pending
       FROM page JOIN tasks t ON t.id = page.id LEFT JOIN departments o ON o.id = t.org_id`,
      countsEveryTab: true,
    }, query)
    return {
      TotalTaskList: rows.map(row => ({
        Id: row.id,
        Status: row.status,
        StatusDesc: taskStatusName(row.status),
        OrgName: row.org_name,
        Title: row.title,
        CreateTime: formatTime(row.created_at),
        isTaskSuspend: row.pending ? 1 : 0,
      })),
      ...counts,
    }
  })
}

/** The team list: active team tasks of the teams the signed-in user leads, in the district. */
export function teamList(service: Service, user: User, query: ListQuery) {
  requireFlag(user.is_team, '您没有班组权限')
  requireDistrict(service.store, user, query.district)
  // The user belongs in the key because the scope depends on which teams he leads.
  return service.store.remember(['teamList', user, query], () => {
    // `from` needs no join, as all scope conditions are on task_details. `handed_on` is 1 when
    // another team task names this one as its parent, and `last_suspend` is the status of the
    // newest team charge-back request, or null if none was made.
    const { rows, counts } = readList<{
      detail_id: number, status: number, team_id: number, is_out_source: number, leader_id: number, handed_on: number,
      id: number, task_status: number, title: string, category: string, created_at: number, org_name: string | null, last_suspend: number | null
    }>(service, {
      list: 'team',
      from: 'task_details dt',
      searchJoin: 'JOIN tasks t ON t.id = dt.task_id LEFT JOIN departments o ON o.id = t.org_id',
      scope: { sql: ['dt.team_id IN (SELECT id FROM teams WHERE leader_id = ?)', 'dt.district_id = ?', 'dt.active = 1'], params: [user.id, query.district] },
      objectColumn: 'dt.task_id',
      statusColumn: 'dt.status',
      keywordColumns: SEARCH_COLUMNS,
      key: 'dt.id',
      order: 'dt.created_at DESC, dt.id DESC',
      select: `SELECT dt.id AS detail_id, dt.status, dt.team_id, dt.is_out_source, tm.leader_id,
         EXISTS (SELECT 1 FROM task_details c WHERE c.parent_id = dt.id) AS handed_on,
         t.id, t.status AS task_status, t.title, t.category, t.created_at, o.name AS org_name,
         (SELECT s.status FROM suspends s WHERE s.detail_id = dt.id AND s.is_team = 1 ORDER BY s.id DESC LIMIT 1) AS last_suspend
       FROM page JOIN task_details dt ON dt.id = page.id JOIN teams tm ON tm.id = dt.team_id JOIN tasks t ON t.id = dt.task_id
         LEFT JOIN departments o ON o.id = t.org_id`,
      countsEveryTab: true,
    }, query)
    // TaskTeamStatus shows the mark of the latest decided charge-back request, and otherwise, also
    // while one is pending, the team task's own status. IsTaskSuspend is 1 once a team request
    // exists, even a decided one, unlike isTaskSuspend in the repair list, which marks pending
    // requests only.
    return {
      TotalTaskList: rows.map(row => ({
        Id: row.id,
        TasKDetailId: row.detail_id,
        HandlerId: row.leader_id,
        TaskWorkId: 0,
        TeamId: row.team_id,
        Status: row.status,
        StatusDesc: teamStatusName(row.status, row.handed_on === 1),
        TaskTotalStatus: row.task_status,
        TaskTeamStatus: row.last_suspend === SUSPEND.Agreed ? SUSPEND_MARK.Agreed : row.last_suspend === SUSPEND.Refused ? SUSPEND_MARK.Refused : row.status,
        IsTaskSuspend: row.last_suspend === null ? 0 : 1,
        Category: row.category,
        IsOutSource: row.is_out_source,
        OrgName: row.org_name,
        Title: row.title,
        CreateTime: formatTime(row.created_at),
      })),
      ...counts,
    }
  })
}

/** The worker list: the signed-in worker's active assignments in the district, with his `IsOutSoucre`. */
export function workerList(service: Service, user: User, query: ListQuery) {
  requireFlag(user.is_worker, '您没有工人权限')
  requireDistrict(service.store, user, query.district)
  return service.store.remember(['workerList', user, query], () => {
    // The team and the in-house or outsourced flag are read from the team task above the
    // assignment, through w.detail_id.
    const { rows, counts } = readList<{
      work_id: number, status: number, worker_id: number, is_finish: number | null, detail_id: number, team_id: number, is_out_source: number,
      id: number, title: string, category: string, created_at: number, org_name: string | null
    }>(service, {
      list: 'worker',
      from: 'task_works w',
      searchJoin: 'JOIN tasks t ON t.id = w.task_id LEFT JOIN departments o ON o.id = t.org_id',
      scope: { sql: ['w.worker_id = ?', 'w.district_id = ?', 'w.active = 1'], params: [user.id, query.district] },
      objectColumn: 'w.task_id',
      statusColumn: 'w.status',
      keywordColumns: SEARCH_COLUMNS,
      key: 'w.id',
      order: 'w.created_at DESC, w.id DESC',
      select: `SELECT w.id AS work_id, w.status, w.worker_id, w.is_finish, dt.id AS detail_id, dt.team_id, dt.is_out_source,
         t.id, t.title, t.category, t.created_at, o.name AS org_name
       FROM page JOIN task_works w ON w.id = page.id JOIN task_details dt ON dt.id = w.detail_id JOIN tasks t ON t.id = w.task_id
         LEFT JOIN departments o ON o.id = t.org_id`,
      countsEveryTab: true,
    }, query)
    // Only an is_finish of exactly 0 changes the status name; null does not count as 0.
    // IsOutSource belongs to each row's team task, while IsOutSoucre at the end comes from the
    // user's own record.
    return {
      TotalTaskList: rows.map(row => ({
        Id: row.id,
        TasKDetailId: row.detail_id,
        HandlerId: row.worker_id,
        TaskWorkId: row.work_id,
        TeamId: row.team_id,
        Status: row.status,
        StatusDesc: workStatusName(row.status, row.is_finish === 0),
        IsOutSource: row.is_out_source,
        Category: row.category,
        OrgName: row.org_name,
        Title: row.title,
        CreateTime: formatTime(row.created_at),
      })),
      ...counts,
      IsOutSoucre: user.is_out_soucre,
    }
  })
}

/** Material applications of the district (a non-reviewer sees only his own), one tab with its count. */
export function applicationList(service: Service, user: User, query: ListQuery) {
  // No role is demanded here: a user without the reviewer flag is not refused but gets a narrower
  // scope.
  requireDistrict(service.store, user, query.district)
  return service.store.remember(['applicationList', user, query], () => {
    const scope: Filter = { sql: ['t.district_id = ?'], params: [query.district] }
    // The restriction goes into the scope, so it holds for the page and the count alike, whatever
    // tab or keyword is asked for.
    if (!user.is_receive_materials) {
      scope.sql.push('a.worker_id = ?')
      scope.params.push(user.id)
    }
    // `from` already joins tasks because the scope tests t.district_id, so searchJoin must not
    // join it again. It adds users as well, for the search by the applicant's name.
    const { rows, count } = readList<{ id: number, task_id: number, worker_id: number, status: number, pick_refused: number, created_at: number, title: string, org_name: string | null, worker_name: string }>(service, {
      list: 'apply',
      from: 'applications a JOIN tasks t ON t.id = a.task_id',
      searchJoin: 'LEFT JOIN departments o ON o.id = t.org_id JOIN users u ON u.id = a.worker_id',
      scope,
      objectColumn: 'a.id',
      statusColumn: 'a.status',
      keywordColumns: [...SEARCH_COLUMNS, 'u.real_name'],
      key: 'a.id',
      order: 'a.created_at DESC, a.id DESC',
      select: `SELECT a.id, a.task_id, a.worker_id, a.status, a.pick_refused, a.created_at, t.title, o.name AS org_name, u.real_name AS worker_name
       FROM page JOIN applications a ON a.id = page.id JOIN tasks t ON t.id = a.task_id LEFT JOIN departments o ON o.id = t.org_id
         JOIN users u ON u.id = a.worker_id`,
      countsEveryTab: false,
    }, query)
    // IsWorker tells a reviewer, who sees everybody's applications, which ones are his own.
    return {
      TotalTaskList: rows.map(row => ({
        Id: row.id,
        TaskId: row.task_id,
        IsWorker: row.worker_id === user.id ? 1 : 0,
        Status: row.status,
        StatusDesc: applyStatusName(row.status, row.pick_refused === 1),
        OrgName: row.org_name,
        Title: row.title,
        WorkerName: row.worker_name,
        ApplyTime: formatTime(row.created_at),
      })),
      Count: count,
    }
  })
}

/** Charge-back requests of the district (a non-reviewer sees only his own), one tab with its count. */
export function suspendList(service: Service, user: User, query: ListQuery) {
  requireDistrict(service.store, user, query.district)
  return service.store.remember(['suspendList', user, query], () => {
    const scope: Filter = { sql: ['t.district_id = ?'], params: [query.district] }
    // As with applications, users without the review flag are limited to requests they made
    // themselves.
    if (!user.is_chargeback) {
      scope.sql.push('s.user_id = ?')
      scope.params.push(user.id)
    }
    // task_works is reached by a LEFT JOIN because a team request has no work_id; an inner join
    // would drop those requests from the page while still counting them.
    const { rows, count } = readList<{
      id: number, task_id: number, detail_id: number, work_id: number | null, team_id: number, is_team: number, is_out_source: number,
      user_id: number, remarks: string, status: number, read_at: number | null, approval_time: number | null, created_at: number,
      title: string, asker: string, team_name: string, leader_id: number | null, worker_id: number | null
    }>(service, {
      list: 'suspend',
      from: 'suspends s JOIN tasks t ON t.id = s.task_id',
      searchJoin: 'LEFT JOIN departments o ON o.id = t.org_id JOIN users u ON u.id = s.user_id',
      scope,
      objectColumn: 's.id',
      statusColumn: 's.status',
      keywordColumns: [...SEARCH_COLUMNS, 'u.real_name'],
      key: 's.id',
      order: 's.created_at DESC, s.id DESC',
      select: `SELECT s.id, s.task_id, s.detail_id, s.work_id, s.team_id, s.is_team, s.is_out_source, s.user_id, s.remarks, s.status,
         s.read_at, s.approval_time, s.created_at, t.title, u.real_name AS asker, tm.name AS team_name, tm.leader_id, w.worker_id
       FROM page JOIN suspends s ON s.id = page.id JOIN tasks t ON t.id = s.task_id JOIN users u ON u.id = s.user_id
         JOIN teams tm ON tm.id = s.team_id LEFT JOIN task_works w ON w.id = s.work_id`,
      countsEveryTab: false,
    }, query)
    // HandlerId is the team's leader for a team request and the assigned worker otherwise.
    // IsApproval is 1 only for a reviewer looking at a pending request of somebody else, the same
    // conditions under which reviewSuspend accepts a decision.
    return {
      TotalTaskList: rows.map(row => ({
        Id: row.id,
        TaskId: row.task_id,
        TaskDetailId: row.detail_id,
        HandlerId: row.is_team ? row.leader_id : row.worker_id,
        TaskWorkId: row.work_id ?? 0,
        TeamId: row.team_id,
        IsOutSource: row.is_out_source,
        Status: row.status,
        StatusDesc: suspendStatusName(row.status, row.read_at !== null),
        IsApproval: user.is_chargeback && row.status === SUSPEND.Pending && row.user_id !== user.id ? 1 : 0,
        IsTeamSuspend: row.is_team === 1,
        SuspendTypeDesc: row.is_team ? '班组退单' : '工人退单',
        SuspendUserName: row.asker,
        TeamName: row.team_name,
        Title: row.title,
        Remarks: row.remarks,
        ApplyTime: formatTime(row.created_at),
        ApprovalTime: formatTime(row.approval_time),
      })),
      Count: count,
    }
  })
}

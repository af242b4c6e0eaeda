/*
 * Turns the route table into a list of openings, one for each key of Route, so a route added to
 * the table gets an opening by itself. The address comes from queries, filled by the to builders
 * when the module loads; a route with no entry there opens by its bare path.
 */
import type { RouteDef } from '@/config/routes'
import { Route, to } from '@/config/routes'

/**
 * public is true or undefined, never false, because openings turns a failed lookup into undefined.
 */
export interface Opening {
  route: RouteDef
  /** The route with the query its openers send. */
  url: string
  /** Opened by a signed-out user. */
  public?: boolean
}

/**
 * Spread into material and settle, which differ only in the type they add. The key is spelled
 * TasKDetailId here, while sign and sureAccept take the same 78 as taskDetailId.
 */
const share = { id: 5, IsOutSource: 0, TasKDetailId: 78, HandlerId: 31, TaskWorkId: 90 }

/** The query each route is opened with, as the screens that open it write it. */
const queries: Partial<Record<keyof typeof Route, string>> = {
  todoDetail: to.todoDetail({ id: 3 }),
  repairList: to.repairList({ Current: 1 }),
  detail: to.detail({ id: 5, index: 3, IsOutSource: 0, TasKDetailId: 78, HandlerId: 31, TaskWorkId: 90, TeamId: 3, IsWorkerTask: true, taskType: 'worker', Status: 1030, IsTeamSuspend: false }),
  distribute: to.distribute({ id: 5 }),
  sureAccept: to.sureAccept({ id: 5, taskDetailId: 78, type: 'worker', HandlerId: 31, TaskWorkId: 90 }),
  distributeWorker: to.distributeWorker({ id: 5, taskDetailId: 78, Category: 'SD', IsOutSource: 0 }),
  material: to.material({ ...share, type: 'material' }),
  teamList: to.teamList({ Current: 2 }),
  workerList: to.workerList({ Current: 3 }),
  start: to.start({ id: 5, TasKDetailId: 78, HandlerId: 31, TaskWorkId: 90 }),
  applications: to.applications({ Current: 1 }),
  applicationDetail: to.applicationDetail({ id: 4, TaskId: 5, IsWorker: 1, Status: 1 }),
  settle: to.settle({ ...share, type: 'settle' }),
  sign: to.sign({ TaskId: 5, taskDetailId: 78, handlerId: 31, taskWorkId: 90, type: 'settle' }),
  complate: to.complate({ id: 5, taskDetailId: 78, type: 'worker', HandlerId: 31, TaskWorkId: 90, IsOutSource: 0 }),
  chargeBackList: to.chargeBackList({ Current: 1 }),
  checkIn: to.checkIn({ id: 2 }),
  noticeDetail: to.noticeDetail({ id: 1 }),
  feedbackDetail: to.feedbackDetail({ id: 1 }),
  aboutDetail: to.aboutDetail({ field: 'about_me', title: '关于我们' }),
  helperDetail: to.helperDetail({ id: 1 }),
  newsDetail: to.newsDetail({ id: 1 }),
}

/**
 * Matched by object identity, so the entries must be the very objects held in Route; an equal copy
 * would leave public undefined.
 */
const publicRoutes = new Set<RouteDef>([Route.login, Route.password])

/** Every route of the route table, with the parameters its openers send. */
export const openings: Opening[] = (Object.keys(Route) as (keyof typeof Route)[]).map(name => ({
  route: Route[name],
  url: queries[name] ?? Route[name].path,
  public: publicRoutes.has(Route[name]) || undefined,
}))

export interface RouteDef {
  path: string
  title: string
  /** Going back from it leaves the app. */
  isQuit?: boolean
  isTabBar?: boolean
  /** Pull-down refresh is enabled. */
  pullDown?: boolean
  /** No platform navigation bar; the screen draws its own header and slides in from the bottom. */
  ownBar?: boolean
  /** Overscroll bounce off. */
  noBounce?: boolean
  /** Transparent navigation bar carrying one button. */
  transparentBar?: boolean
}

type Flags = Omit<RouteDef, 'path' | 'title'>

function route(path: string, title: string, flags: Flags = {}): RouteDef {
  return { path, title, ...flags }
}

/** Every route of the app by name: the one place where a route path is written. */
export const Route = {
  login: route('/pages/public/login', '登录', { isQuit: true, ownBar: true }),
  password: route('/pages/public/password', '忘记密码', { ownBar: true }),
  repassword: route('/pages/public/repassword', '修改密码', { ownBar: true }),
  home: route('/pages/index/index', 'Velmora', { isQuit: true, isTabBar: true, noBounce: true }),
  todo: route('/pages/works/index', '待办事项', { isQuit: true, isTabBar: true, pullDown: true }),
  todoDetail: route('/pages/works/detail', '待办详情', { pullDown: true }),
  repairList: route('/pages/works/repair/index', '报修列表'),
  detail: route('/pages/works/repair/detail', '报修详情'),
  distribute: route('/pages/works/repair/distribute', '分配班组'),
  sureAccept: route('/pages/works/repair/sureAccept', '确认任务'),
  distributeWorker: route('/pages/works/repair/distributeWorker', '分配工人'),
  material: route('/pages/works/repair/material', '维修材料'),
  repairAdd: route('/pages/works/repair/add', '报修申请'),
  teamList: route('/pages/works/groupRepair/index', '班组维修'),
  workerList: route('/pages/works/workerRepair/index', '工人维修'),
  start: route('/pages/works/workerRepair/start', '工人开始维修'),
  applications: route('/pages/works/workerRepair/mitapplication', '领料申请列表'),
  applicationDetail: route('/pages/works/workerRepair/mitapplicationDetail', '领料申请列表-详情'),
  settle: route('/pages/works/workerRepair/settle', '完工结算单'),
  sign: route('/pages/works/workerRepair/sign', '科室确认签字'),
  addOrder: route('/pages/works/workerRepair/addOrder', '工人补单'),
  complate: route('/pages/works/repair/complate', '完成维修'),
  chargeBackList: route('/pages/works/chargeBack/index', '退单申请列表'),
  categoriesList: route('/pages/assignment/categoriesList', '分类任务'),
  attentionList: route('/pages/assignment/attentionList', '关注的任务'),
  plan: route('/pages/attend/plan', '我的班次'),
  checkIn: route('/pages/attend/add', '签到打卡'),
  application: route('/pages/application/index', '应用中心', { isQuit: true, isTabBar: true }),
  profile: route('/pages/profile/profile', '我的', { isQuit: true, isTabBar: true, noBounce: true, transparentBar: true }),
  notice: route('/pages/notice/notice', '通知公告', { pullDown: true }),
  noticeDetail: route('/pages/notice/detail', '公告详情'),
  userinfo: route('/pages/user/userinfo/userinfo', '个人资料'),
  set: route('/pages/set/set', '设置'),
  feedbackDetail: route('/pages/set/feedback/detail', '意见反馈详情'),
  feedbackList: route('/pages/set/feedback/list', '意见反馈', { pullDown: true }),
  feedback: route('/pages/set/feedback/feedback', '意见反馈'),
  about: route('/pages/set/about/about', ''),
  aboutDetail: route('/pages/set/about/detail', ''),
  helper: route('/pages/set/helper/index', '站点帮助'),
  helperDetail: route('/pages/set/helper/detail', '站点帮助详情'),
  news: route('/pages/study/index', '新闻动态', { pullDown: true }),
  newsDetail: route('/pages/study/detail', '新闻详情', { pullDown: true }),
} as const satisfies Record<string, RouteDef>

/** The route table, in the platform's order. */
export const routes: RouteDef[] = Object.values(Route)

const byPath = new Map(routes.map(def => [def.path, def]))

/** Looks a route up by its path, with or without the leading "/". */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}

/** A query value as routes carry it: appended as it is, unencoded; nothing is the empty text. */
export type QueryValue = string | number | boolean | null | undefined

/**
 * A route with its query: name=value pairs in the order the caller wrote them, values appended
 * as they are (unencoded, as routes carry them); a missing value is the empty text.
 */
export function routeTo(def: RouteDef, query: Partial<Record<string, QueryValue>> = {}): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value === null || value === undefined ? '' : String(value)}`)
  return pairs.length ? `${def.path}?${pairs.join('&')}` : def.path
}

type Query<K extends string> = Partial<Record<K, QueryValue>>

/** The narrowing of a work-order list: the tab to open on and the object to filter by. */
export type ListQuery = Query<'ObjectId' | 'Current'>

/** What the detail's openers pass; each opener writes its keys in its own order. */
export type DetailQuery = Query<
  'id' | 'index' | 'closetask' | 'Status' | 'IsTeamTask' | 'IsWorkerTask' | 'taskType' | 'TasKDetailId' | 'TaskDetailId'
  | 'TaskWorkId' | 'HandlerId' | 'TeamId' | 'Category' | 'IsOutSource' | 'TaskTotalStatus' | 'IsTeamSuspend' | 'type'
  | 'StatusDesc' | 'chargeId' | 'IsApproval'
>

/** A worker's share of a work order, as the start, materials and statement screens take it. */
export type ShareQuery = Query<'id' | 'IsOutSource' | 'TasKDetailId' | 'HandlerId' | 'TaskWorkId' | 'type'>

/**
 * Typed builders of every route that takes parameters, and plain paths for those that do not.
 * The query keys are the contract's, letter for letter.
 */
export const to = {
  repairList: (query: ListQuery = {}) => routeTo(Route.repairList, query),
  teamList: (query: ListQuery = {}) => routeTo(Route.teamList, query),
  workerList: (query: ListQuery = {}) => routeTo(Route.workerList, query),
  applications: (query: ListQuery = {}) => routeTo(Route.applications, query),
  chargeBackList: (query: ListQuery = {}) => routeTo(Route.chargeBackList, query),
  detail: (query: DetailQuery) => routeTo(Route.detail, query),
  distribute: (query: Query<'id'>) => routeTo(Route.distribute, query),
  sureAccept: (query: Query<'id' | 'taskDetailId' | 'TaskDetailId' | 'TasKDetailId' | 'HandlerId' | 'TaskWorkId' | 'type'>) => routeTo(Route.sureAccept, query),
  distributeWorker: (query: Query<'id' | 'taskDetailId' | 'Category' | 'IsOutSource'>) => routeTo(Route.distributeWorker, query),
  start: (query: Query<'id' | 'TasKDetailId' | 'HandlerId' | 'TaskWorkId'>) => routeTo(Route.start, query),
  complate: (query: Query<'id' | 'taskDetailId' | 'type' | 'HandlerId' | 'TaskWorkId' | 'IsOutSource'>) => routeTo(Route.complate, query),
  material: (query: ShareQuery) => routeTo(Route.material, query),
  settle: (query: ShareQuery) => routeTo(Route.settle, query),
  applicationDetail: (query: Query<'id' | 'TaskId' | 'IsWorker' | 'Status'>) => routeTo(Route.applicationDetail, query),
  sign: (query: Query<'id' | 'TaskId' | 'taskDetailId' | 'handlerId' | 'taskWorkId' | 'type'>) => routeTo(Route.sign, query),
  login: (query: Query<'type'> = {}) => routeTo(Route.login, query),
  checkIn: (query: Query<'id'> = {}) => routeTo(Route.checkIn, query),
  todoDetail: (query: Query<'id'>) => routeTo(Route.todoDetail, query),
  noticeDetail: (query: Query<'id'>) => routeTo(Route.noticeDetail, query),
  feedbackDetail: (query: Query<'id'>) => routeTo(Route.feedbackDetail, query),
  aboutDetail: (query: Query<'field' | 'title'>) => routeTo(Route.aboutDetail, query),
  helperDetail: (query: Query<'id'>) => routeTo(Route.helperDetail, query),
  newsDetail: (query: Query<'id'>) => routeTo(Route.newsDetail, query),
} as const

export const entryRoute = Route.login.path

/** The route with its query that an address's hash ("#/pages/…?…") names, when it is one of the table. */
export function routeInAddress(hash: string): string | undefined {
  const url = hash.replace(/^#/, '')
  return url.startsWith('/') && findRoute(url.split('?')[0]) ? url : undefined
}

/** The transparent bar's button on the profile route: glyph, size, colour, width, background. */
export const profileBarButton = {
  text: '\uE658',
  fontSize: 28,
  color: '#303133',
  width: '42px',
  background: 'transparent',
  opens: Route.set.path,
} as const

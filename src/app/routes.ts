/**
 * Holds the table of the app's screens and a lookup over it. Each record joins a path and a title
 * with optional flags that say how the screen is framed and how it is left; a flag that is absent
 * counts as off. The lookup goes through a map built once when the module loads, so a record added
 * to the array afterwards would not be found.
 */
export interface RouteDef {
  /**
   * Starts with "/" and carries no query. The screen loader builds the file name from it, so
   * /pages/set/set becomes ../pages/set/set.vue.
   */
  path: string
  /**
   * Not usable as a key: it is empty on both about routes, and 意见反馈 stands on two routes.
   */
  title: string
  /** Going back from it leaves the app. */
  isQuit?: boolean
  /**
   * The routes that set it also set isQuit. handlePushReceived reads it from the top page: over a
   * tab other than the target it opens the target, and over any other screen it only refreshes the
   * feed.
   */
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

/**
 * A path must match its screen file letter for letter, so the two have to be renamed together;
 * otherwise screenOf returns undefined for the route. The order of the records plays no part in
 * the lookup, but each path must be unique.
 */
export const routes: RouteDef[] = [
  { path: '/pages/public/login', title: '登录', isQuit: true, ownBar: true },
  { path: '/pages/public/password', title: '忘记密码', ownBar: true },
  { path: '/pages/public/repassword', title: '修改密码', ownBar: true },
  { path: '/pages/index/index', title: 'Velmora', isQuit: true, isTabBar: true, noBounce: true },
  { path: '/pages/works/index', title: '待办事项', isQuit: true, isTabBar: true, pullDown: true },
  { path: '/pages/works/detail', title: '待办详情', pullDown: true },
  { path: '/pages/works/repair/index', title: '报修列表' },
  { path: '/pages/works/repair/detail', title: '报修详情' },
  { path: '/pages/works/repair/distribute', title: '分配班组' },
  { path: '/pages/works/repair/sureAccept', title: '确认任务' },
  { path: '/pages/works/repair/distributeWorker', title: '分配工人' },
  { path: '/pages/works/repair/material', title: '维修材料' },
  { path: '/pages/works/repair/add', title: '报修申请' },
  { path: '/pages/works/groupRepair/index', title: '班组维修' },
  { path: '/pages/works/workerRepair/index', title: '工人维修' },
  { path: '/pages/works/workerRepair/start', title: '工人开始维修' },
  { path: '/pages/works/workerRepair/mitapplication', title: '领料申请列表' },
  { path: '/pages/works/workerRepair/mitapplicationDetail', title: '领料申请列表-详情' },
  { path: '/pages/works/workerRepair/settle', title: '完工结算单' },
  { path: '/pages/works/workerRepair/sign', title: '科室确认签字' },
  { path: '/pages/works/workerRepair/addOrder', title: '工人补单' },
  { path: '/pages/works/repair/complate', title: '完成维修' },
  { path: '/pages/works/chargeBack/index', title: '退单申请列表' },
  { path: '/pages/assignment/categoriesList', title: '分类任务' },
  { path: '/pages/assignment/attentionList', title: '关注的任务' },
  { path: '/pages/attend/plan', title: '我的班次' },
  { path: '/pages/attend/add', title: '签到打卡' },
  { path: '/pages/application/index', title: '应用中心', isQuit: true, isTabBar: true },
  { path: '/pages/profile/profile', title: '我的', isQuit: true, isTabBar: true, noBounce: true, transparentBar: true },
  { path: '/pages/notice/notice', title: '通知公告', pullDown: true },
  { path: '/pages/notice/detail', title: '公告详情' },
  { path: '/pages/user/userinfo/userinfo', title: '个人资料' },
  { path: '/pages/set/set', title: '设置' },
  { path: '/pages/set/feedback/detail', title: '意见反馈详情' },
  { path: '/pages/set/feedback/list', title: '意见反馈', pullDown: true },
  { path: '/pages/set/feedback/feedback', title: '意见反馈' },
  { path: '/pages/set/about/about', title: '' },
  { path: '/pages/set/about/detail', title: '' },
  { path: '/pages/set/helper/index', title: '站点帮助' },
  { path: '/pages/set/helper/detail', title: '站点帮助详情' },
  { path: '/pages/study/index', title: '新闻动态', pullDown: true },
  { path: '/pages/study/detail', title: '新闻详情', pullDown: true },
]

/**
 * Of two records with the same path the map would keep the later one without a word. It holds the
 * very objects of the array, not copies, so a change made to a found route shows in the table as
 * well.
 */
const byPath = new Map(routes.map(route => [route.path, route]))

/** Looks a route up by its path, with or without the leading "/". */
export function findRoute(path: string): RouteDef | undefined {
  // "pages/set/set" is looked up as "/pages/set/set". A query is not cut off, so
  // "/pages/public/login?type=out" gives undefined; the caller has to strip it first.
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}

/**
 * Written out here and not taken from the table, so it must be changed together with the login
 * record's path.
 */
export const entryRoute = '/pages/public/login'

/** The transparent bar's button on the profile route: glyph, size, colour, width, background. */
export const profileBarButton = {
  text: '\uE658',
  fontSize: 28,
  color: '#303133',
  width: '42px',
  background: 'transparent',
  opens: '/pages/set/set',
} as const

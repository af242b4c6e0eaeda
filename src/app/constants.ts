/*
 * Holds the menus, settings and image paths that the app's screens read. The work menu is the one
 * reactive list: it starts as a copy of a private template, may lose entries while the app runs,
 * and is refilled from a new copy on reset. The other lists are plain constants.
 */
import { reactive } from 'vue'
import { themeList } from './themes'

export interface MenuEntry {
  title: string
  icon: string
  url: string
  color?: string
  requiresAuth?: boolean
  class?: string
}

/**
 * The map at the end gives each entry the same colour and requiresAuth; it spreads the entry
 * first, so a colour written in an entry here would be overwritten.
 */
const workMenu: MenuEntry[] = [
  { title: '报修', icon: 'iconbaoxiu', url: '/pages/works/repair/index' },
  { title: '班组', icon: 'iconxungeng', url: '/pages/works/groupRepair/index' },
  { title: '工人', icon: 'iconbangongyongpin', url: '/pages/works/workerRepair/index' },
  { title: '领料申请列表', icon: 'icongoumai', url: '/pages/works/workerRepair/mitapplication' },
  { title: '退单申请列表', icon: 'iconricheng', url: '/pages/works/chargeBack/index' },
].map(entry => ({ ...entry, color: '#ff6b81', requiresAuth: true }))

/** The full five-entry work menu, as sign-out restores it. */
export function fullWorksList(): MenuEntry[] {
  // Copies each entry, so a change made through worksList cannot reach the template and come back
  // with the next reset.
  return workMenu.map(entry => ({ ...entry }))
}

/**
 * The app-wide work menu. The application centre blanks entries (null) that the
 * user's permission flags withhold; sign-out puts all five back.
 */
export const worksList = reactive<(MenuEntry | null)[]>(fullWorksList())

/**
 * Refills the array in place, because importers hold this same reactive array; the splice removes
 * whatever is there, blanked entries included.
 */
export function resetWorksList(): void {
  worksList.splice(0, worksList.length, ...fullWorksList())
}

export const assignmentList: MenuEntry[] = [
  { title: '报修任务', icon: 'iconbaoxiu', url: '/pages/works/repair/index' },
  { title: '班组任务', icon: 'iconxungeng', url: '/pages/works/groupRepair/index' },
  { title: '工人任务', icon: 'iconbangongyongpin', url: '/pages/works/workerRepair/index' },
  { title: '领料申请', icon: 'icongoumai', url: '/pages/works/workerRepair/mitapplication', class: 'mT' },
  { title: '退单申请', icon: 'iconricheng', url: '/pages/works/chargeBack/index' },
  { title: '关注的任务', icon: 'iconguanzhu', url: '/pages/assignment/attentionList', class: 'mT' },
]

/**
 * The url of the last two entries is a command word, not a page path, so a tap handler has to tell
 * them apart before it navigates.
 */
export const mycenterList: MenuEntry[] = [
  { title: '个人资料', icon: 'icongerenziliao', url: '/pages/user/userinfo/userinfo' },
  { title: '我的班次', icon: 'iconbanci', url: '/pages/attend/plan' },
  { title: '分类任务', icon: 'iconfenlei', url: '/pages/assignment/categoriesList' },
  { title: '关注的任务', icon: 'iconguanzhu', url: '/pages/assignment/attentionList' },
  { title: '新闻动态', icon: 'iconxinwen', url: '/pages/study/index' },
  { title: '通知公告', icon: 'icongonggao', url: '/pages/notice/notice' },
  { title: '清除缓存', icon: 'iconqingchu', url: 'clearCache' },
  { title: '检查更新', icon: 'icongengxin', url: 'versionUpgrade' },
]

export const setList: MenuEntry[] = [
  { title: '修改密码', icon: '', url: '/pages/public/repassword' },
  { title: '找回密码', icon: '', url: '/pages/public/password' },
  { title: '意见反馈', icon: '', url: '/pages/set/feedback/list', class: 'mT' },
  { title: '站点帮助', icon: '', url: '/pages/set/helper/index' },
  { title: '关于我们', icon: '', url: '/pages/set/about/about' },
]

export { themeList }

export const appSettings = {
  appName: 'Velmora',
  styleUserIsOpen: true,
}

export const assets = {
  headImg: 'static/head.png',
  userBg: 'static/user-bg.png',
  vipCardBg: 'static/vip-card-bg.png',
  arc: 'static/arc.png',
  material: 'static/material.png',
  empty: 'static/empty.png',
  fallback: 'static/fallback.png',
}

/*
 * Fixed data for the app's menus, pictures and popup overlay, built once when the module loads.
 * Menu targets are read from the route table, so a path changed there needs no edit here. Only the
 * work menu is handed out as copies; the other lists are exported as the shared arrays themselves,
 * so a change made to one is seen wherever it is imported.
 */
import type { OverlayProps } from 'vant'
import { Route } from '@/config/routes'

export interface MenuEntry {
  title: string
  icon: string
  url: string
  class?: string
}

const workMenu: MenuEntry[] = [
  { title: '报修', icon: 'iconbaoxiu', url: Route.repairList.path },
  { title: '班组', icon: 'iconxungeng', url: Route.teamList.path },
  { title: '工人', icon: 'iconbangongyongpin', url: Route.workerList.path },
  { title: '领料申请列表', icon: 'icongoumai', url: Route.applications.path },
  { title: '退单申请列表', icon: 'iconricheng', url: Route.chargeBackList.path },
]

/** The full five-entry work menu, as sign-out restores it. */
export function fullWorksList(): MenuEntry[] {
  // Spreads each entry into a new object, so a caller may reorder the list or alter an entry and
  // the next call still returns all five unchanged.
  return workMenu.map(entry => ({ ...entry }))
}

/**
 * The first five targets match the work menu in the same order, but the two lists are not linked:
 * a target changed in one stays as it was in the other.
 */
export const assignmentList: MenuEntry[] = [
  { title: '报修任务', icon: 'iconbaoxiu', url: Route.repairList.path },
  { title: '班组任务', icon: 'iconxungeng', url: Route.teamList.path },
  { title: '工人任务', icon: 'iconbangongyongpin', url: Route.workerList.path },
  { title: '领料申请', icon: 'icongoumai', url: Route.applications.path, class: 'mT' },
  { title: '退单申请', icon: 'iconricheng', url: Route.chargeBackList.path },
  { title: '关注的任务', icon: 'iconguanzhu', url: Route.attentionList.path, class: 'mT' },
]

/**
 * The last two entries carry a command word, not a route path: findRoute('clearCache') looks up
 * "/clearCache" and finds nothing.
 */
export const mycenterList: MenuEntry[] = [
  { title: '个人资料', icon: 'icongerenziliao', url: Route.userinfo.path },
  { title: '我的班次', icon: 'iconbanci', url: Route.plan.path },
  { title: '分类任务', icon: 'iconfenlei', url: Route.categoriesList.path },
  { title: '关注的任务', icon: 'iconguanzhu', url: Route.attentionList.path },
  { title: '新闻动态', icon: 'iconxinwen', url: Route.news.path },
  { title: '通知公告', icon: 'icongonggao', url: Route.notice.path },
  { title: '清除缓存', icon: 'iconqingchu', url: 'clearCache' },
  { title: '检查更新', icon: 'icongengxin', url: 'versionUpgrade' },
]

export const setList: MenuEntry[] = [
  { title: '修改密码', icon: '', url: Route.repassword.path },
  { title: '找回密码', icon: '', url: Route.password.path },
  { title: '意见反馈', icon: '', url: Route.feedbackList.path, class: 'mT' },
  { title: '站点帮助', icon: '', url: Route.helper.path },
  { title: '关于我们', icon: '', url: Route.about.path },
]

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
  /** Shown where a picture cannot be loaded. */
  fallback: 'static/fallback.png',
}

/** The overlay behind a popup closes it when tapped: its name for screen readers (Vant passes it on to the overlay). */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>

/*
 * Describes the tab bar: its colours, its height and its four tabs, whose paths come from the
 * route table. The badge constants at the end are zero-based positions in that list, so moving a
 * tab means changing them too.
 */
import { Route } from '@/config/routes'
export interface TabDef {
  path: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBarConfig = {
  color: '#696c70',
  selectedColor: '#1cbbb4',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { path: Route.home.path, text: '首页', iconPath: 'static/tab-home.png', selectedIconPath: 'static/tab-home-cyan.png' },
    { path: Route.todo.path, text: '待办', iconPath: 'static/tab-notify.png', selectedIconPath: 'static/tab-notify-cyan.png' },
    { path: Route.application.path, text: '应用', iconPath: 'static/tab-cate.png', selectedIconPath: 'static/tab-cate-cyan.png' },
    { path: Route.profile.path, text: '我的', iconPath: 'static/tab-my.png', selectedIconPath: 'static/tab-my-cyan.png' },
  ] satisfies TabDef[],
}

/** Tab positions used by the badges. */
export const notifyIndex = 1
export const cartIndex = 2
export const worksIndex = 1

/*
 * Holds the look of the navigation bar and the tab bar as reactive state, so whatever renders from
 * it follows each change. The functions write into these two objects, and the tab bar ones find
 * their item by its index at the time of the call. The configuration supplies the tab bar's
 * starting values and is what a reset goes back to.
 */
import { reactive } from 'vue'
import { tabBarConfig } from '@/config/tabbar'

export const navBarStyle = reactive({
  frontColor: '#000000',
  backgroundColor: '#fff',
  duration: 0,
  timingFunc: 'linear',
})

/** Sets the navigation bar's colours, animated over `duration` ms. */
export function setNavigationBarColor(options: { frontColor: string, backgroundColor: string, duration?: number, timingFunc?: string }): void {
  // An omitted duration or timing goes back to its default, so an earlier animated change does not
  // carry over to this one.
  navBarStyle.duration = options.duration ?? 0
  navBarStyle.timingFunc = options.timingFunc ?? 'linear'
  navBarStyle.frontColor = options.frontColor
  navBarStyle.backgroundColor = options.backgroundColor
}

export interface TabBarItemState {
  path: string
  text: string
  iconPath: string
  selectedIconPath: string
  badge: string | null
}

/**
 * Each tab is spread into a new object, so later badge and icon changes stay out of
 * `tabBarConfig`, which `resetTabBar` reads again.
 */
export const tabBar = reactive({
  color: tabBarConfig.color,
  selectedColor: tabBarConfig.selectedColor,
  backgroundColor: tabBarConfig.backgroundColor,
  borderStyle: 'black' as 'black' | 'white',
  items: tabBarConfig.list.map(tab => ({ ...tab, badge: null })) as TabBarItemState[],
})

/**
 * An index without a tab is ignored. The text is stored as given; null is the value that stands
 * for no badge.
 */
export function setTabBarBadge(index: number, text: string): void {
  const item = tabBar.items[index]
  if (item)
    item.badge = text
}

export function removeTabBarBadge(index: number): void {
  const item = tabBar.items[index]
  if (item)
    item.badge = null
}

export function setTabBarStyle(style: { selectedColor?: string, borderStyle?: 'black' | 'white' }): void {
  // Only the values given are changed, and an empty string counts as not given.
  if (style.selectedColor)
    tabBar.selectedColor = style.selectedColor
  if (style.borderStyle)
    tabBar.borderStyle = style.borderStyle
}

export function setTabBarItem(index: number, item: { selectedIconPath?: string, iconPath?: string }): void {
  const target = tabBar.items[index]
  if (!target)
    return
  if (item.selectedIconPath)
    target.selectedIconPath = item.selectedIconPath
  if (item.iconPath)
    target.iconPath = item.iconPath
}

/** Puts the tab bar back to its configuration (used when the app starts). */
export function resetTabBar(): void {
  tabBar.color = tabBarConfig.color
  tabBar.selectedColor = tabBarConfig.selectedColor
  tabBar.borderStyle = 'black'
  // Builds new items, which drops badges and changed icons together. An item object taken before
  // the reset is no longer part of the bar.
  tabBar.items = tabBarConfig.list.map(tab => ({ ...tab, badge: null }))
}

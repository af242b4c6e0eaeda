/**
 * Defines the colour themes and builds each one's selected tab icons from its name.
 */
export interface ThemeColor {
  title: string
  name: string
  color: string
  /** Selected icon path for each tab position, in order. */
  tabList?: string[]
}

/**
 * The order is that of the tab positions: for cyan, position 0 gives static/tab-home-cyan.png.
 */
const tabFiles = ['tab-home', 'tab-notify', 'tab-cate', 'tab-my']

function tabIcons(name: string): string[] {
  return tabFiles.map(file => `static/${file}-${name}.png`)
}

/**
 * Has no tabList. Its entry in themeList is a separate object with the icons added, so the two
 * match by name and not by identity.
 */
export const defaultTheme: ThemeColor = { title: '天青', name: 'cyan', color: '#1cbbb4' }

export const themeList: ThemeColor[] = [
  { ...defaultTheme, tabList: tabIcons('cyan') },
  { title: '海蓝', name: 'blue', color: '#0081ff', tabList: tabIcons('blue') },
  { title: '嫣红', name: 'red', color: '#e54d42', tabList: tabIcons('red') },
  { title: '桔橙', name: 'orange', color: '#f37b1d', tabList: tabIcons('orange') },
  { title: '森绿', name: 'green', color: '#39b54a', tabList: tabIcons('green') },
  { title: '姹紫', name: 'purple', color: '#6739b6', tabList: tabIcons('purple') },
  { title: '木槿', name: 'pink', color: '#e03997', tabList: tabIcons('pink') },
  { title: '玄灰', name: 'grey', color: '#8799a3', tabList: tabIcons('grey') },
]

/**
 * Lists the theme colours and works out, for each, an ink that can be read as text on white.
 * themeInk measures a colour through contrast, which compares luminances; one that falls short is
 * turned into hue, saturation and lightness and darkened in small steps until it passes. Icon
 * lists are matched to tabs by position, so tabFiles has to keep the order of the tab bar's list.
 */
export interface ThemeColor {
  title: string
  name: string
  color: string
  /** Selected icon path for each tab position, in order. */
  tabList?: string[]
}

const tabFiles = ['tab-home', 'tab-notify', 'tab-cate', 'tab-my']

function tabIcons(name: string): string[] {
  return tabFiles.map(file => `static/${file}-${name}.png`)
}

/**
 * Has no tabList of its own; the copy at the head of themeList adds it.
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

function channels(hex: string): [number, number, number] {
  const value = hex.replace('#', '')
  // Doubles the short form: "08f" becomes "0088ff", which gives 0, 0.533 and 1.
  const full = value.length === 3 ? value.split('').map(c => c + c).join('') : value
  return [0, 2, 4].map(i => Number.parseInt(full.slice(i, i + 2), 16) / 255) as [number, number, number]
}

function luminance(hex: string): number {
  // Undoes the sRGB curve first, since the weights below apply to linear light; they add up to 1,
  // so white gives 1 and black 0.
  const [r, g, b] = channels(hex).map(c => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast ratio of two colours (1 to 21). */
export function contrast(a: string, b: string): number {
  // Lighter first, so the order of the arguments does not matter: black and white give 1.05 / 0.05
  // = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** Text of normal size needs this contrast with its background. */
export const TEXT_CONTRAST = 4.5

function toHsl(hex: string): [number, number, number] {
  const [r, g, b] = channels(hex)
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  // A grey has no hue, and going on would divide by a d of 0.
  if (max === min)
    return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  // The 6 added when blue exceeds green keeps a red-led hue from going negative; dividing by 6
  // then puts it between 0 and 1.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return [h / 6, s, l]
}

function fromHsl(h: number, s: number, l: number): string {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const hue = (t: number) => {
    // The shifts by a third can leave the range 0 to 1, so t is wrapped round the colour circle.
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (u < 1 / 6)
      return p + (q - p) * 6 * u
    if (u < 1 / 2)
      return q
    if (u < 2 / 3)
      return p + (q - p) * (2 / 3 - u) * 6
    return p
  }
  const rgb = s === 0 ? [l, l, l] : [hue(h + 1 / 3), hue(h), hue(h - 1 / 3)]
  return `#${rgb.map(c => Math.round(c * 255).toString(16).padStart(2, '0')).join('')}`
}

/**
 * The colour itself when text in it reads on white (and white text reads on it), else the
 * lightest darker shade of the same hue that does.
 */
export function themeInk(color: string): string {
  if (!/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(color) || contrast(color, '#ffffff') >= TEXT_CONTRAST)
    return color
  const [h, s, l] = toHsl(color)
  for (let lightness = l; lightness > 0; lightness -= 0.005) {
    const shade = fromHsl(h, s, lightness)
    // Measures the shade after its rounding to hex, so the very text returned meets the limit;
    // going down from the colour's own lightness, the first to pass is the lightest of the steps.
    if (contrast(shade, '#ffffff') >= TEXT_CONTRAST)
      return shade
  }
  return '#000000'
}

/*
 * Checks that every theme's ink reads on white and keeps its hue, that a colour in another
 * notation comes back untouched, and that contrast gives the expected ratios.
 */
import { describe, expect, it } from 'vitest'
import { contrast, TEXT_CONTRAST, themeInk, themeList } from './themes'

function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map(i => Number.parseInt(hex.slice(i, i + 2), 16) / 255)
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  const h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  // With red leading and blue above green, h is negative; adding 360 before the remainder brings
  // it into 0 to 360.
  return ((h * 60) + 360) % 360
}

describe('the theme colours as text on white', () => {
  it.each(themeList)('$title ($color): its ink reads on white and is a shade of the same hue', ({ color }) => {
    const ink = themeInk(color)
    expect(contrast(ink, '#ffffff')).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    // Rounding channels to whole numbers moves the hue slightly, hence the tolerance.
    expect(Math.abs(hue(ink) - hue(color))).toBeLessThan(4)
    if (contrast(color, '#ffffff') >= TEXT_CONTRAST)
      expect(ink).toBe(color)
    else
      expect(contrast(ink, '#ffffff')).toBeLessThan(TEXT_CONTRAST + 0.3)
  })

  it('leaves a colour it cannot read as it is', () => {
    expect(themeInk('rgb(1, 2, 3)')).toBe('rgb(1, 2, 3)')
  })

  it.each([['#ffffff', '#000000', 21], ['#777777', '#ffffff', 4.48]])('contrast of %s and %s is %s', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 1)
  })
})

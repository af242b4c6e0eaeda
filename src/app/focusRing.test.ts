import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contrast, themeInk, themeList } from '@/config/themes'

/** The shell's focus ring as its sheet draws it: the outline's colour and the band the shadow lays inside it. */
const sheet = readFileSync(resolve(process.cwd(), 'src/app/AppShell.vue'), 'utf8')
const rule = /^:focus-visible \{([^}]*)\}/m.exec(sheet)?.[1] ?? ''
const outer = /outline: (\d+)px solid (#[0-9a-f]{3,6})/i.exec(rule)
const inner = /box-shadow: 0 0 0 (\d+)px (#[0-9a-f]{3,6})/i.exec(rule)

/** What a ring sits against: the pages and cards, the greys of the rows, and every theme's bar and buttons. */
const surfaces = ['#ffffff', '#f8f8f8', '#f7f8fa', '#f2f3f5', '#ebeef5', ...themeList.map(theme => themeInk(theme.color)), ...themeList.map(theme => theme.color)]

describe('the focus ring', () => {
  it('is two bands of at least 2 px that contrast 9:1 with each other', () => {
    expect(Number(outer?.[1])).toBeGreaterThanOrEqual(2)
    expect(Number(inner?.[1])).toBeGreaterThanOrEqual(2)
    expect(contrast(outer![2]!, inner![2]!)).toBeGreaterThanOrEqual(9)
  })

  it.each(surfaces)('stands out 3:1 from %s, by one of its bands', (surface) => {
    expect(Math.max(contrast(outer![2]!, surface), contrast(inner![2]!, surface))).toBeGreaterThanOrEqual(3)
  })
})

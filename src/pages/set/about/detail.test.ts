/*
 * Checks which text the about detail screen shows for a given address. The title alone decides,
 * while field may be missing or contradict it; unknown titles leave the screen empty, and an
 * emptied text gives a notice in its place. shown() reduces a page to one word so that the cases
 * can be compared in a table. Some cases change the shared aboutTexts object, so it is restored
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { topPage } from '@/platform/nav'
import { mountApp, signedIn } from '@/test/harness'
import { aboutTexts } from './texts'

/**
 * A copy taken before any test runs; a plain reference would change along with the object.
 */
const original = { ...aboutTexts }

afterEach(() => {
  // Writes back into the same object, because the page and this test share it through the import.
  Object.assign(aboutTexts, original)
})

const detail = (query: string) => `/pages/set/about/detail?${query}`

function shown(page: HTMLElement): string {
  // The policy has a layout of its own and is looked for first; the other two texts are told apart
  // by how they begin. 'other' catches unexpected content, so 'nothing' is returned only for a
  // page body that is really blank.
  if (page.querySelector('.policy'))
    return 'policy'
  const text = page.querySelector('.rich-text')?.textContent ?? ''
  if (text.startsWith('Velmora是Corvance'))
    return 'about_me'
  if (text.startsWith('欢迎使用Velmora'))
    return 'protocol_register'
  return page.querySelector('.page-body')?.textContent?.trim() ? 'other' : 'nothing'
}

describe('about detail', () => {
  // Several rows pair a title with the wrong field, an unknown one or none at all. With
  // field=about_me and the title 隐私政策, for example, the policy has to appear.
  it.each([
    ['field=protocol_privacy&title=隐私政策', '隐私政策', 'policy'],
    ['field=about_me&title=隐私政策', '隐私政策', 'policy'],
    ['field=whatever&title=隐私政策', '隐私政策', 'policy'],
    ['title=隐私政策', '隐私政策', 'policy'],
    ['field=about_me&title=关于我们', '关于我们', 'about_me'],
    ['field=protocol_privacy&title=关于我们', '关于我们', 'about_me'],
    ['field=protocol_register&title=用户服务协议', '用户服务协议', 'protocol_register'],
    ['field=about_me&title=用户服务协议', '用户服务协议', 'protocol_register'],
  ])('%s shows by its title alone', async (query, title, expected) => {
    const h = await mountApp({ route: detail(query), storage: signedIn({ themeColor: { title: '海蓝', name: 'blue', color: '#0081ff' } }) })
    expect(topPage()?.title).toBe(title)
    expect(shown(h.page())).toBe(expected)
    expect(navBarStyle.backgroundColor).toBe('#0081ff')
    expect(h.requests).toEqual([])
  })

  // 'constructor' is a name that plain objects inherit, so a careless lookup by title would find
  // something; it has to count as unknown like any other. A missing title becomes the empty
  // string.
  it.each([
    ['field=about_me&title=常见问题', '常见问题'],
    ['field=about_me&title=constructor', 'constructor'],
    ['field=about_me', ''],
  ])('%s shows an empty screen with the title in the bar', async (query, title) => {
    const h = await mountApp({ route: detail(query), storage: signedIn() })
    expect(topPage()?.title).toBe(title)
    expect(shown(h.page())).toBe('nothing')
  })

  it.each([
    ['about_me', '关于我们'],
    ['protocol_register', '用户服务协议'],
  ] as const)('an empty %s shows 暂无 and the title', async (field, title) => {
    // Has to happen before the mount, so that the page finds the text already empty.
    aboutTexts[field] = ''
    const h = await mountApp({ route: detail(`field=${field}&title=${title}`), storage: signedIn() })
    expect(h.page().querySelector('.rich-text')).toBeNull()
    expect(h.page().querySelector('.empty-state')?.textContent).toBe(`暂无${title}`)
  })

  it('lays the privacy policy out with its ten numbered sections under level-two headings', async () => {
    const h = await mountApp({ route: detail('field=protocol_privacy&title=隐私政策'), storage: signedIn() })
    const headings = Array.from(h.page().querySelectorAll('.policy h2')).map(heading => heading.textContent ?? '')
    // The part before the first 、 is the section number, so a heading beginning with 一、 yields 一.
    // The comparison fixes both the order and the total of ten.
    expect(headings.map(heading => heading.split('、')[0])).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'])
    expect(h.page().querySelector('.policy .phone')?.textContent).toMatch(/^服务电话：/)
    expect(h.page().querySelector('.empty-state')).toBeNull()
  })
})

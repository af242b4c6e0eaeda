/*
 * Checks the news detail for items with and without a publication time, and for ids that match
 * nothing. The articles ship with the app, so the route's id is the only input and no request may
 * be made. The time zone is fixed around each test because the meta line is formatted in local
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { pullDownRefresh, topPage } from '@/platform/nav'
import { mountApp, signedIn } from '@/test/harness'

const zone = process.env.TZ

beforeEach(() => {
  // Item 3 was published at 02:00 UTC, which reads 10:00 here as the test expects.
  process.env.TZ = 'Asia/Shanghai'
})

afterEach(() => {
  process.env.TZ = zone
})

describe('news detail', () => {
  it('an item with a publication time shows the meta line over its body', async () => {
    const h = await mountApp({ route: '/pages/study/detail?id=3', storage: signedIn({ themeColor: { title: '木槿', name: 'pink', color: '#e03997' } }) })
    expect(h.page().querySelector('.meta')?.textContent).toBe('Velmora发布于2020-11-25 10:00浏览 158')
    expect(h.page().querySelector('.rich-text')?.textContent).toMatch(/^随着气温下降/)
    // The stored HTML has no loading attribute on its picture, so the page must add it when
    // rendering.
    expect(h.page().querySelector('.rich-text img')?.getAttribute('loading')).toBe('lazy')
    expect(navBarStyle.backgroundColor).toBe('#e03997')
    expect(h.requests).toEqual([])
  })

  it('an item without a publication time shows only its body', async () => {
    const h = await mountApp({ route: '/pages/study/detail?id=4', storage: signedIn() })
    expect(h.page().querySelector('.meta')).toBeNull()
    expect(h.text()).not.toContain('发布于')
    expect(h.page().querySelector('.rich-text')?.textContent).toMatch(/^为方便各科室和维修人员/)
  })

  // The lookup compares the item's number as text with the parameter, so an unknown, empty or
  // missing id finds no item.
  it.each([
    '/pages/study/detail?id=99',
    '/pages/study/detail?id=',
    '/pages/study/detail',
  ])('%s shows the empty state', async (route) => {
    const h = await mountApp({ route, storage: signedIn() })
    expect(h.page().querySelector('.rich-text')).toBeNull()
    expect(h.text()).toContain('暂无该新闻')
  })

  it('ends the pull-down gesture by itself', async () => {
    await mountApp({ route: '/pages/study/detail?id=1', storage: signedIn() })
    const page = topPage()!
    page.refreshing = true
    pullDownRefresh(page)
    expect(page.refreshing).toBe(false)
  })
})

/*
 * Checks the news list row by row, then opens each item from it. The expected rows are written
 * out, while the navigation cases are generated from the news array, so a new item needs its own
 * expected row but gets its tap test by itself. As with the detail, the time zone is set around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { pullDownRefresh, topPage } from '@/platform/nav'
import { mountApp, signedIn } from '@/test/harness'
import { newsItems } from './news'

const route = '/pages/study/index'
const zone = process.env.TZ

beforeEach(() => {
  // Days are formatted in local time: item 3, at 02:00 UTC on 25 November, would show the 24th in
  // a zone three hours behind UTC.
  process.env.TZ = 'Asia/Shanghai'
})

afterEach(() => {
  process.env.TZ = zone
})

describe('news list', () => {
  it('shows every item with its cover, summary, author and day', async () => {
    const h = await mountApp({ route, storage: signedIn({ themeColor: { title: '姹紫', name: 'purple', color: '#6739b6' } }) })
    const rows = Array.from(h.page().querySelectorAll('.item')).map(row => [
      row.querySelector('img')?.getAttribute('src'),
      row.querySelector('.description')?.textContent,
      row.querySelector('.meta')?.textContent,
    ])
    // The last item has no publication time, so its meta is the author alone.
    expect(rows).toEqual([
      ['static/news/hvac.svg', '后勤保障部完成门诊楼中央空调系统年度检修', '后勤保障部2020-12-07'],
      ['static/news/power.svg', '配电房双路供电切换演练顺利完成', '设备科2020-12-01'],
      ['static/news/heating.svg', '冬季供暖管网巡检工作全面启动', '动力中心2020-11-25'],
      ['static/news/guide.svg', '维修工单移动端使用指南', '信息中心'],
    ])
    expect(navBarStyle.backgroundColor).toBe('#6739b6')
    expect(h.requests).toEqual([])
  })

  // Pairs each place with its id, for example place 0 with id 1, which also holds the page to the
  // order of the array.
  it.each(newsItems.map((item, index) => [index, item.id]))('row %i opens the detail of item %i', async (index, id) => {
    const h = await mountApp({ route, storage: signedIn() })
    h.page().querySelectorAll<HTMLElement>('.item')[index].click()
    await h.flush()
    expect(h.currentUrl()).toBe(`/pages/study/detail?id=${id}`)
  })

  it('ends the pull-down gesture by itself', async () => {
    await mountApp({ route, storage: signedIn() })
    const page = topPage()!
    page.refreshing = true
    pullDownRefresh(page)
    expect(page.refreshing).toBe(false)
  })
})

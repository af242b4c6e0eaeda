/*
 * Mounts the shift calendar and checks its record rows, what a tap on them does, and the marks and
 * lunar dates in the day cells. The page shows the records of the shared `checkRecords` array,
 * which some tests change before mounting and `afterEach` fills again. Times are printed in the
 * device's zone, so a test that expects an exact time sets `TZ` before it mounts the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { mountApp, signedIn } from '@/test/harness'
import type { CheckRecord } from './records'
import { checkRecords } from './records'

const route = '/pages/attend/plan'
const blue = { title: '海蓝', name: 'blue', color: '#0081ff' }
/**
 * Copied on import, before a test can change a record. The copies are shallow: `attendClasses` and
 * `member` stay shared with the live records, so tests may only change top-level fields.
 */
const original = checkRecords.map(record => ({ ...record }))
const zone = process.env.TZ

afterEach(() => {
  // Refills the array in place, because `checkRecords` is an imported binding that cannot be
  // reassigned and other modules hold the same array. Copying again keeps the next test's changes
  // out of `original`.
  checkRecords.splice(0, checkRecords.length, ...original.map(record => ({ ...record })))
  process.env.TZ = zone
})

function rows(page: HTMLElement) {
  return Array.from(page.querySelectorAll('.record')).map(row =>
    Array.from(row.querySelectorAll('.line')).map(line => line.textContent ?? ''))
}

function dayCell(page: HTMLElement, day: number): HTMLElement {
  // Compares only the text nodes directly inside the cell or its selected box, so marks and lunar
  // dates in child elements do not disturb the match. The match is exact, so day 1 does not find
  // 11, and the first hit in document order wins.
  const cell = Array.from(page.querySelectorAll<HTMLElement>('.van-calendar__day'))
    .find(el => [el, ...el.querySelectorAll('.van-calendar__selected-day')]
      .some(box => Array.from(box.childNodes).some(node => node.nodeType === 3 && node.textContent === String(day))))
  if (!cell)
    throw new Error(`no day ${day}`)
  return cell
}

describe('shift calendar', () => {
  it('lists the two fixed records with their three lines and paints the bar', async () => {
    process.env.TZ = 'Asia/Shanghai'
    const h = await mountApp({ route, storage: signedIn({ themeColor: blue }) })
    expect(rows(h.page())).toEqual([
      ['白班[签到]', '考勤状态:迟到(上班时间:08:30:00-17:00:00)', '陈思远 2020-12-07 13:25:12'],
      ['白班[签到]', '考勤状态:迟到(上班时间:08:30:00-17:00:00)', '陈思远 2020-12-03 21:14:41'],
    ])
    expect(navBarStyle).toMatchObject({ backgroundColor: '#0081ff', frontColor: '#ffffff', duration: 400, timingFunc: 'easeIn' })
    expect(h.requests).toEqual([])
  })

  // The record holds 1607318712, which is 05:25:12 UTC; eight hours more give 13:25:12 in
  // Shanghai, five fewer give 00:25:12 in New York.
  it.each([
    ['Asia/Shanghai', '2020-12-07 13:25:12'],
    ['UTC', '2020-12-07 05:25:12'],
    ['America/New_York', '2020-12-07 00:25:12'],
  ])('shows the first record\'s time in the device\'s zone (%s)', async (tz, shown) => {
    process.env.TZ = tz
    const h = await mountApp({ route, storage: signedIn() })
    expect(rows(h.page())[0][2]).toBe(`陈思远 ${shown}`)
  })

  it.each([0, 1])('a tap on fixed record %i says it was checked already and opens nothing', async (index) => {
    const h = await mountApp({ route, storage: signedIn() })
    const before = h.navigations().length
    h.page().querySelectorAll<HTMLElement>('.record')[index].click()
    await h.flush()
    // Reads the platform's raw toasts, because `h.toasts()` gives the texts alone, without icon
    // and duration.
    expect(h.platform.toasts).toEqual([{ text: '该计划已经打过卡', options: { icon: 'none', duration: 1000 } }])
    expect(h.navigations().length).toBe(before)
  })

  // Each change is laid over the first record, which starts as type 0 and state 2. State 7 has no
  // key in `checkStates`, and then the whole second line is empty, working hours included.
  it.each<[string, Partial<CheckRecord>, string, string]>([
    ['not checked', { state: 0 }, '白班[签到]', '考勤状态:未打卡(上班时间:08:30:00-17:00:00)'],
    ['on time, a check-out', { state: 1, type: 1 }, '白班[签退]', '考勤状态:正常(上班时间:08:30:00-17:00:00)'],
    ['left early', { state: 3 }, '白班[签到]', '考勤状态:早退(上班时间:08:30:00-17:00:00)'],
    ['outside the table', { state: 7 }, '白班[签到]', ''],
  ])('a record %s reads its state', async (_, change, shift, state) => {
    Object.assign(checkRecords[0], change)
    const h = await mountApp({ route, storage: signedIn() })
    expect(rows(h.page())[0].slice(0, 2)).toEqual([shift, state])
  })

  it('a tap on a record not yet checked opens the check-in with its id', async () => {
    // State 0 is what makes the row open the form; as delivered, both records have state 2 and
    // would only give the toast.
    checkRecords[1] = { ...checkRecords[1], state: 0 }
    const h = await mountApp({ route, storage: signedIn() })
    h.page().querySelectorAll<HTMLElement>('.record')[1].click()
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/attend/add?id=32')
    expect(h.toasts()).toEqual([])
  })

  it('the add button opens the check-in without an id', async () => {
    const h = await mountApp({ route, storage: signedIn() })
    h.page().querySelector<HTMLElement>('button.add')!.click()
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/attend/add')
  })

  it('opens on December 2020 with the marks over their days and the lunar date under every day', async () => {
    const h = await mountApp({ route, storage: signedIn() })
    const page = h.page()
    expect(page.querySelector('.van-calendar__header-subtitle')?.textContent).toContain('2020年12月')
    const info = (day: number) => [
      dayCell(page, day).querySelector('.van-calendar__top-info')?.textContent ?? '',
      dayCell(page, day).querySelector('.van-calendar__bottom-info')?.textContent ?? '',
    ]
    // Days 11 and 15 frame the marked days 12 to 14 and must stay bare. The 15th begins a lunar
    // month and shows the month's name instead of a day, and the 21st shows the solar term 冬至.
    expect([11, 12, 13, 14, 15, 21].map(info)).toEqual([
      ['', '廿七'],
      ['考勤', '廿八'],
      ['考勤', '廿九'],
      ['考勤', '三十'],
      ['', '冬月'],
      ['', '冬至'],
    ])
  })

  it('choosing a day selects it and keeps the two records', async () => {
    const h = await mountApp({ route, storage: signedIn() })
    expect(h.page().querySelector('.van-calendar__selected-day')).toBeNull()
    dayCell(h.page(), 13).click()
    await h.flush()
    // The cell is looked up afresh, since the number of a selected day sits in an inner box, which
    // `dayCell` also searches.
    expect(dayCell(h.page(), 13).querySelector('.van-calendar__selected-day')).not.toBeNull()
    expect(rows(h.page())).toHaveLength(2)
    expect(h.requests).toEqual([])
  })
})

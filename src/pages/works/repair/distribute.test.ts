/*
 * Drives the mounted screen on which a repair order gets a category and its teams, against
 * scripted replies. distribution opens the route for order 5, with replies supplying two
 * categories and the teams of each. The helpers act through the rendered DOM: choose sets the
 * category in the picker, a tap on the team field brings up the chips, and puts reads back the PUT
 * paths that were sent. The category has to come first, since the teams depend on it.
 */
import { describe, expect, it, vi } from 'vitest'
import { back } from '@/platform/nav'
import type { Harness, ScriptedReply } from '@/test/harness'
import { envelope, mountApp, signedIn } from '@/test/harness'
import { standInScreens } from '@/test/standIns'

const categories = [{ Description: '水电维修', Value: 'SD', Label: 'TASKCATEGORY' }, { Description: '空调维修', Value: 'KT', Label: 'TASKCATEGORY' }]
const dictPath = 'api/system/dict/list/TASKCATEGORY'

/**
 * Entries in extra stand ahead of the standing ones. SD lists team 3 before team 7, so a test that
 * picks 7 first can tell picking order from reply order.
 */
function replies(extra: ScriptedReply[] = []): ScriptedReply[] {
  return [
    ...extra,
    { method: 'GET', path: dictPath, reply: envelope(categories) },
    { method: 'GET', path: 'api/servicing/task/getlistbycategory/1/SD', reply: envelope([{ Id: 3, Name: '水电二班' }, { Id: 7, Name: '水电一班' }]) },
    { method: 'GET', path: 'api/servicing/task/getlistbycategory/1/KT', reply: envelope([{ Id: 9, Name: '空调班' }]) },
  ]
}

function distribution(extra: ScriptedReply[] = []) {
  return mountApp({ route: '/pages/works/repair/distribute?id=5', storage: signedIn(), replies: replies(extra) })
}

const fieldInput = (h: Harness, label: string) =>
  Array.from(h.page().querySelectorAll<HTMLElement>('.van-field')).find(f => f.querySelector('.van-field__label')?.textContent === label)?.querySelector<HTMLInputElement>('input')

/**
 * Moves the mocked date on by 1 ms so that successive clicks fall at different times. A lookup
 * that found nothing throws here, at the click, and not in a later expectation.
 */
async function click(h: Harness, el: HTMLElement | null | undefined) {
  vi.setSystemTime(Date.now() + 1)
  el!.click()
  await h.flush()
}

async function choose(h: Harness, option: string) {
  await click(h, fieldInput(h, '报修类型'))
  await click(h, Array.from(document.querySelectorAll<HTMLElement>('.van-popup .van-picker-column__item')).find(el => el.textContent?.trim() === option))
  // A closed popup can stay in the DOM with display: none, so the selector passes over it to reach
  // the open picker's button.
  await click(h, document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm'))
}

const puts = (h: Harness) => h.requests.filter(r => r.method === 'PUT').map(r => r.path)
const chips = (h: Harness) => Array.from(h.page().querySelectorAll('.chip')).map(c => `${c.textContent?.trim()}${c.classList.contains('picked') ? '✓' : ''}`)

describe('team distribution', () => {
  it('loads the categories on every show and sends the teams in picking order as one segment', async () => {
    const h = await distribution([{ method: 'PUT', path: /distributed/, reply: envelope(null, '派单成功') }])
    await choose(h, '水电维修')
    await click(h, fieldInput(h, '维修班组'))
    await h.tap('水电一班')
    await h.tap('水电二班')
    await h.tap('确认分配')
    // Team 7 was tapped before team 3, so the ids travel as 7%2C3, against the order of the reply.
    expect(puts(h)).toEqual([`api/servicing/task/distributed/5/${encodeURIComponent('7,3')}/SD`])
    expect(h.toasts()).toEqual(['正在提交', '派单成功'])
    // This tap falls in the wait before the screen leaves; the count staying at one shows that it
    // sends nothing.
    await h.tap('确认分配')
    expect(puts(h)).toHaveLength(1)
    standInScreens()
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/works/repair/index')
    expect(h.navigations().at(-1)).toEqual({ kind: 'open', url: '/pages/works/repair/index' })
    back()
    await h.flush()
    // The opening and the return make two loads, and the chosen category outlives the second.
    expect(h.requests.filter(r => r.path === dictPath)).toHaveLength(2)
    expect(fieldInput(h, '报修类型')?.value).toBe('水电维修')
  })

  it.each([
    ['without a category', async () => {}],
    ['with a category but no team', async (h: Harness) => choose(h, '水电维修')],
    ['after going back to the placeholder', async (h: Harness) => {
      await choose(h, '水电维修')
      await click(h, fieldInput(h, '维修班组'))
      await h.tap('水电一班')
      // Returning to the placeholder must bring the refusal back even though a team had been
      // picked.
      await choose(h, '----请选择报修分类----')
    }],
  ])('refuses "确认分配" %s', async (_, prepare) => {
    const h = await distribution()
    await prepare(h)
    await h.tap('确认分配')
    expect(h.toasts().at(-1)).toBe('请填写必填信息')
    expect(puts(h)).toEqual([])
  })

  it('a new category shows its teams with nothing picked', async () => {
    const h = await distribution()
    await click(h, fieldInput(h, '维修班组'))
    expect(h.toasts()).toEqual(['请选择报修类型'])
    await choose(h, '水电维修')
    await click(h, fieldInput(h, '维修班组'))
    await h.tap('水电一班')
    await choose(h, '空调维修')
    expect(chips(h)).toEqual(['空调班'])
  })

  it('stays when no reply came and on a refusal, the choice kept', async () => {
    const h = await distribution([
      { method: 'PUT', path: /distributed/, reply: 'fail', once: true },
      { method: 'PUT', path: /distributed/, reply: { code: 500, message: '工单已派单', data: null } },
    ])
    await choose(h, '水电维修')
    await click(h, fieldInput(h, '维修班组'))
    await h.tap('水电一班')
    await h.tap('确认分配')
    await h.advance(1000)
    expect(h.toasts().slice(-2)).toEqual(['正在提交', '请求失败了'])
    expect(h.currentUrl()).toBe('/pages/works/repair/distribute?id=5')
    standInScreens()
    await h.tap('确认分配')
    await h.advance(1000)
    expect(h.toasts().at(-1)).toBe('工单已派单')
    expect(h.currentUrl()).toBe('/pages/works/repair/distribute?id=5')
    // The lost request, the refusal and this tap make three PUTs, so a refusal leaves the button
    // usable.
    await h.tap('确认分配')
    expect(h.requests.filter(r => r.method === 'PUT')).toHaveLength(3)
  })
})

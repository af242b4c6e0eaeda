import { describe, expect, it } from 'vitest'
import type { ReplyBody, ScriptedReply } from '@/test/harness'
import { envelope, mountApp, signedIn } from '@/test/harness'
import { standInScreens } from '@/test/standIns'

/**
 * Passing undefined for extra takes the default, IsOutSource=0. The values 5, 77 and 2 return in
 * the request paths expected below.
 */
const route = (extra = '&IsOutSource=0') => `/pages/works/repair/distributeWorker?id=5&taskDetailId=77&Category=2${extra}`
const workersPath = 'api/servicing/task/taskworkerlist/77'
const teamsPath = 'api/servicing/task/getoutsourceteamlist/1/2'

const choices: ScriptedReply[] = [
  { method: 'GET', path: workersPath, reply: envelope([{ Id: 4, RealName: '王志强' }, { Id: 12, RealName: '张建国' }, { Id: 5, RealName: '李明' }]) },
  { method: 'GET', path: teamsPath, reply: envelope([{ Id: 8, Name: '鑫诚外包维修队' }, { Id: 9, Name: '安达设备服务队' }]) },
]

/**
 * A test's replies go before choices, so an entry for the same path overrides the standard list;
 * the failing and empty lists below rely on this.
 */
async function screen(extra?: string, replies: ScriptedReply[] = []) {
  const h = await mountApp({ route: route(extra), storage: signedIn(), replies: [...replies, ...choices] })
  standInScreens()
  return h
}

type Screen = Awaited<ReturnType<typeof screen>>
const puts = (h: Screen) => h.requests.filter(r => r.method === 'PUT').map(r => r.path)
const chips = (h: Screen) => Array.from(h.page().querySelectorAll<HTMLButtonElement>('.chip')).map(chip => chip.textContent?.trim())
const pickedChips = (h: Screen) => Array.from(h.page().querySelectorAll<HTMLButtonElement>('.chip[aria-pressed=true]')).map(chip => chip.textContent?.trim())
const busy = (h: Screen) => h.page().querySelector('.confirm')!.classList.contains('van-button--loading')

async function toggleSwitch(h: Screen) {
  h.page().querySelector<HTMLElement>('.van-switch')!.click()
  await h.flush()
}

describe('worker distribution: opening', () => {
  it('loads the team task\'s workers and the district\'s outsourced teams of the category', async () => {
    const h = await screen()
    expect(h.requests.map(r => `${r.method} ${r.path}`)).toEqual([`GET ${workersPath}`, `GET ${teamsPath}`])
    expect(h.requests.every(r => r.headers.Authorization === 'Bearer token-1')).toBe(true)
    expect(h.text()).toContain('分配工人信息')
    expect(h.text()).toContain('是否外派')
    expect(h.text()).toContain('默认为否')
    expect(h.text()).toContain('维修工人*请选择以下维修工人')
    expect(chips(h)).toEqual(['王志强', '张建国', '李明'])
  })

  it('asks the session for the district of the outsourced teams when it knows none yet', async () => {
    // Without a stored district the screen has to find it: the user info gives UserId 7, whose
    // district is 3, so the team request ends in 3/2 instead of 1/2.
    const { hospitaldistrict: _, ...noDistrict } = signedIn()
    const h = await mountApp({ route: route(), storage: noDistrict, replies: [
      { method: 'GET', path: 'api/system/permission/userinfo', reply: envelope({ UserId: 7, RealName: '刘建华' }) },
      { method: 'GET', path: 'api/system/user/gethospitaldistrictid/7', reply: envelope({ Id: 3, Name: '分院' }) },
      ...choices,
      { method: 'GET', path: 'api/servicing/task/getoutsourceteamlist/3/2', reply: envelope([{ Id: 8, Name: '鑫诚外包维修队' }]) },
    ] })
    // Both sides are sorted because the worker list does not depend on the district, which leaves
    // the order of the requests open.
    expect(h.requests.map(r => r.path.split('?')[0]).sort()).toEqual([
      'api/servicing/task/getoutsourceteamlist/3/2', workersPath, 'api/system/permission/userinfo', 'api/system/user/gethospitaldistrictid/7',
    ].sort())
    await toggleSwitch(h)
    expect(chips(h)).toEqual(['鑫诚外包维修队'])
  })

  it('hides the switch row for a team task already outsourced', async () => {
    const h = await screen('&IsOutSource=1')
    expect(h.page().querySelector('.van-switch')).toBeNull()
    expect(h.text()).not.toContain('是否外派')
    expect(chips(h)).toEqual(['王志强', '张建国', '李明'])
  })

  it('says when a choice list could not be loaded and leaves it empty', async () => {
    const h = await screen(undefined, [{ path: workersPath, reply: 'fail' }, { path: teamsPath, reply: 'fail' }])
    expect(h.toasts()).toEqual(['请求失败了', '请求失败了'])
    expect(chips(h)).toEqual([])
    // After a failed load the button still answers, with the same message as when nothing is
    // picked.
    await h.tap('确认分配')
    expect(h.toasts().at(-1)).toBe('请选择工人！')
  })

  it('says when the team has no worker to choose', async () => {
    const h = await screen(undefined, [{ path: workersPath, reply: envelope([]) }])
    expect(h.text()).toContain('暂无可分配的维修工人')
  })
})

describe('worker distribution: picking and sending', () => {
  it('sends the workers in picking order as one segment, then 0, and opens the team list 1 s after "操作成功！"', async () => {
    const h = await screen(undefined, [{ method: 'PUT', path: /arrangetaskworker/, reply: envelope(null, '派工成功') }])
    await h.tap('张建国')
    await h.tap('李明')
    expect(pickedChips(h)).toEqual(['张建国', '李明'])
    await h.tap('确认分配')
    // Tapping 12 and then 5 gives 12%2C5, so the ids are not sorted by number; the 0 follows as a
    // segment of its own.
    expect(puts(h)).toEqual(['api/servicing/task/arrangetaskworker/77/12%2C5/0'])
    expect(h.toasts()).toEqual(['正在提交', '操作成功！'])
    expect(busy(h)).toBe(true)
    // At 999 ms the screen is still here and one more millisecond leaves it, which pins the wait
    // at 1000 ms. The button stays loading meanwhile, although the reply has come.
    await h.advance(999)
    expect(h.currentUrl()).toBe(route())
    await h.advance(1)
    expect(h.currentUrl()).toBe('/pages/works/groupRepair/index')
  })

  it('unpicking a chip takes it out of the list', async () => {
    const h = await screen(undefined, [{ method: 'PUT', path: /arrangetaskworker/, reply: envelope(null, '派工成功') }])
    await h.tap('王志强')
    await h.tap('李明')
    await h.tap('王志强')
    await h.tap('确认分配')
    expect(puts(h)).toEqual(['api/servicing/task/arrangetaskworker/77/5/0'])
  })

  it('keeps each part\'s own picks across switching', async () => {
    const h = await screen(undefined, [{ method: 'PUT', path: /arrangetasktooutsourceteam/, reply: envelope(null, '外派成功') }])
    await h.tap('张建国')
    await toggleSwitch(h)
    expect(h.text()).toContain('外派维修班组*请选择以下外派维修班组')
    expect(chips(h)).toEqual(['鑫诚外包维修队', '安达设备服务队'])
    expect(pickedChips(h)).toEqual([])
    await h.tap('安达设备服务队')
    // Two more switches show that each side holds its own picks: worker 12 returns first, then
    // team 9. The send takes the ids of the side on show.
    await toggleSwitch(h)
    expect(pickedChips(h)).toEqual(['张建国'])
    await toggleSwitch(h)
    expect(pickedChips(h)).toEqual(['安达设备服务队'])
    await h.tap('确认外派')
    // This path carries the route's id 5 and taskDetailId 77 before team 9, whereas the worker
    // path starts at 77.
    expect(puts(h)).toEqual(['api/servicing/task/arrangetasktooutsourceteam/5/77/9'])
    expect(h.toasts()).toEqual(['正在提交', '操作成功！'])
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/works/groupRepair/index')
  })

  it.each([
    ['确认分配', false, '请选择工人！'],
    ['确认外派', true, '请选择外派维修班组！'],
  ])('"%s" with nothing picked sends nothing and stays usable', async (button, outsourced, message) => {
    const h = await screen()
    // The switch comes first in the second case because the confirm button reads "确认外派" only on
    // the outsourced side.
    if (outsourced)
      await toggleSwitch(h)
    await h.tap(button)
    expect(h.toasts()).toEqual([message])
    expect(puts(h)).toEqual([])
    expect(busy(h)).toBe(false)
  })

  it('a refused distribution shows the service\'s message and stays, usable again', async () => {
    const h = await screen(undefined, [
      { method: 'PUT', path: /arrangetaskworker/, once: true, reply: envelope(null, '班组任务当前状态为已派工，不能分配工人', 400) },
      { method: 'PUT', path: /arrangetaskworker/, reply: envelope(null, '派工成功') },
    ])
    await h.tap('李明')
    await h.tap('确认分配')
    expect(h.toasts()).toEqual(['正在提交', '班组任务当前状态为已派工，不能分配工人'])
    // Waits past the 1000 ms of a success to show that a refusal starts no delayed move to the
    // team list.
    await h.advance(2000)
    expect(h.currentUrl()).toBe(route())
    expect(busy(h)).toBe(false)
    expect(pickedChips(h)).toEqual(['李明'])
    await h.tap('确认分配')
    expect(puts(h)).toHaveLength(2)
    expect(h.toasts().at(-1)).toBe('操作成功！')
  })

  it('after no reply the screen stays and can send again; nothing more goes while a request is under way', async () => {
    // Replaced when the second PUT is answered, as that reply hands its resolve out here; until
    // release runs, the request stays open.
    let release: () => void = () => {}
    const h = await screen(undefined, [
      { method: 'PUT', path: /arrangetaskworker/, once: true, reply: 'fail' },
      { method: 'PUT', path: /arrangetaskworker/, reply: () => new Promise<ReplyBody>(resolve => (release = () => resolve(envelope(null, '派工成功')))) },
    ])
    await h.tap('王志强')
    await h.tap('确认分配')
    expect(h.toasts()).toEqual(['正在提交', '请求失败了'])
    expect(busy(h)).toBe(false)
    await h.tap('确认分配')
    // This tap meets a request still under way and adds nothing: one failed PUT and one open PUT
    // make the two counted below.
    await h.tap('确认分配')
    expect(puts(h)).toHaveLength(2)
    expect(busy(h)).toBe(true)
    release()
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/works/groupRepair/index')
  })
})

/*
 * Drives the profile screen as a user would: the load of user and district, the tab bar colours,
 * the district picker, the pull-down panel, the cache and update entries, and the ways out to
 * other screens. The service is played by scripted replies; session() supplies the two that a load
 * needs, and profile() mounts the page with them plus whatever a case adds. The order of replies
 * matters where two match the same request, since a reply marked once is used up and the next
 * match takes over. After a tap, the cases read the page, the recorded requests, the toasts and
 * the stores.
 */
import { describe, expect, it } from 'vitest'
import { tabBar } from '@/platform/bars'
import { back } from '@/platform/nav'
import { useSessionStore } from '@/store/session'
import type { MountOptions, ScriptedReply } from '@/test/harness'
import { mountApp, signedIn } from '@/test/harness'

const listPath = 'api/system/hospitaldistrict/getalllist/true/7'
/**
 * Id 1 matches the district that session() reports by default, so picking 东院 with Id 2 is a real
 * change.
 */
const districtList = [{ Id: 1, Name: '总院' }, { Id: 2, Name: '东院' }, { Id: 3, Name: '西院' }]

/** The user query and the current district, as the service answers them. */
function session(districtReply: unknown = { Id: 1, Name: '总院' }): ScriptedReply[] {
  // The district reply serves a single request, so a case can queue a different one behind it: the
  // switch test reads 总院 on load and 东院 afterwards. The user reply has no such limit and answers
  // repeated queries.
  return [
    { method: 'GET', path: 'api/system/permission/userinfo', reply: { code: 200, data: { UserId: 7, RealName: '张伟' } } },
    { method: 'GET', path: 'api/system/user/gethospitaldistrictid/7', reply: { code: 200, data: districtReply }, once: true },
  ]
}

async function profile(replies: ScriptedReply[] = [], options: Omit<MountOptions, 'route'> = {}) {
  // The options are spread last, so a storage given by a case replaces the default one whole and
  // is not merged with it. The session replies come before those of the case and win while they
  // last.
  return mountApp({ route: '/pages/profile/profile', storage: signedIn(), replies: [...session(), ...replies], ...options })
}

/**
 * Searches the whole body and not just h.page(), so a picker drawn outside the page element is
 * found too. An empty array means that no choice is on offer.
 */
const options = () => Array.from(document.body.querySelectorAll('.van-picker-column__item')).map(el => el.textContent?.trim())
const cover = (h: Awaited<ReturnType<typeof mountApp>>) => h.page().querySelector<HTMLElement>('.cover')!

function touch(target: HTMLElement, type: string, clientY?: number) {
  const event = new Event(type, { bubbles: true })
  // A plain Event has no touches, so the property is defined by hand. Without clientY the list is
  // empty, as it is when the last finger leaves the screen.
  Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] })
  target.dispatchEvent(event)
}

describe('profile', () => {
  it('refreshes the session on load and shows the user, the district and the menus', async () => {
    const h = await profile()
    // Comparing the whole array fixes order and number: the user first, then that user's district,
    // and nothing more on load.
    expect(h.requests.map(r => r.path)).toEqual([
      'api/system/permission/userinfo?token=token-1',
      'api/system/user/gethospitaldistrictid/7',
    ])
    expect(h.page().querySelector('.user-name')?.textContent).toBe('张伟')
    expect(h.page().querySelector('.district-name')?.textContent).toBe('总院')
    expect(h.page().querySelector('.brand')?.textContent).toBe('Velmora')
    expect(h.text()).toContain('vvvv')
    expect(h.page().querySelector('.centre-head')?.textContent).toBe('个人中心')
    expect(h.page().querySelector('.centre-head .van-cell__right-icon')).toBeNull()
    expect(Array.from(h.page().querySelectorAll('.grid-title')).map(el => el.textContent))
      .toEqual(['个人资料', '我的班次', '分类任务', '关注的任务', '新闻动态', '通知公告', '清除缓存', '检查更新'])
    const sections = Array.from(h.page().querySelectorAll<HTMLElement>('.settings-section'))
    expect(sections.map(section => Array.from(section.querySelectorAll('.settings-row')).map(row => row.textContent)))
      .toEqual([['修改密码', '找回密码'], ['意见反馈', '站点帮助', '关于我们']])
    expect(sections.map(section => section.classList.contains('mT'))).toEqual([false, true])
    expect(h.page().querySelector('.support')?.textContent).toBe('技术支持：Corvance')
  })

  it('paints the tab bar on show: theme colour, white border and the theme\'s selected icons', async () => {
    const red = { title: '嫣红', name: 'red', color: '#e54d42', tabList: ['a.png', 'b.png', 'c.png', 'd.png'] }
    // The icon paths are made up, which is enough here: the tab bar has to take the four strings
    // over unchanged and in order.
    await mountApp({ route: '/pages/profile/profile', storage: signedIn({ themeColor: red }), replies: session() })
    expect(tabBar.selectedColor).toBe('#e54d42')
    expect(tabBar.borderStyle).toBe('white')
    expect(tabBar.items.map(item => item.selectedIconPath)).toEqual(red.tabList)
  })

  it('a theme picked on the settings screen reaches the tab bar when the profile shows again', async () => {
    const h = await profile()
    expect(tabBar.selectedColor).toBe('#1cbbb4')
    h.page().querySelector<HTMLButtonElement>('.nav-button')!.click()
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/set/set')
    await h.tap('选择主题')
    await h.tap('海蓝', 'document')
    // Picking a theme does not touch the tab bar yet. The new colour #0081ff appears only once the
    // profile shows again, after back() and the flush.
    expect(tabBar.selectedColor).toBe('#1cbbb4')
    back()
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/profile/profile')
    expect(tabBar.selectedColor).toBe('#0081ff')
    expect(tabBar.items.map(item => item.selectedIconPath))
      .toEqual(['tab-home', 'tab-notify', 'tab-cate', 'tab-my'].map(file => `static/${file}-blue.png`))
  })

  it('before the list arrives the picker offers only the placeholder, and picking it switches nothing', async () => {
    let answer: (body: Record<string, unknown>) => void = () => {}
    // The resolver is kept in answer, so the list request stays open for as long as the test needs
    // to look at the picker without a list.
    const h = await profile([{ method: 'GET', path: listPath, reply: () => new Promise(resolve => (answer = resolve)) }])
    await h.tap('总院')
    expect(h.requests.at(-1)?.path).toBe(listPath)
    expect(h.requests.at(-1)?.headers.Authorization).toBe('Bearer token-1')
    expect(options()).toEqual(['----请选择院区----'])
    await h.tap('确认', 'document')
    // Confirming the placeholder closes the choice without a request, because it stands for no
    // district.
    expect(h.requests.filter(r => r.path.includes('setIsDefault'))).toHaveLength(0)
    // Settles the held request so that no open promise outlives the test.
    answer({ code: 200, data: districtList })
    await h.flush()
  })

  it('a switch that the service accepts ends with "院区切换成功" and the new district stored', async () => {
    const h = await profile([
      { method: 'GET', path: listPath, reply: { code: 200, data: districtList } },
      { method: 'GET', path: 'api/system/hospitaldistrict/setIsDefault/2/7', reply: { code: 200, data: null } },
      { method: 'GET', path: 'api/system/user/gethospitaldistrictid/7', reply: { code: 200, data: { Id: 2, Name: '东院' } } },
    ])
    await h.tap('总院')
    expect(options()).toEqual(['总院', '东院', '西院'])
    // Index 1 is 东院 with Id 2, which gives the 2 in setIsDefault/2/7; the 7 is the user.
    document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
    await h.flush()
    await h.tap('确认', 'document')
    // A switch is followed by the same two queries as a load, so the session is read back from the
    // service. The slice drops the three earlier requests: two from the load and one for the list.
    expect(h.requests.slice(-3).map(r => r.path)).toEqual([
      'api/system/hospitaldistrict/setIsDefault/2/7',
      'api/system/permission/userinfo?token=token-1',
      'api/system/user/gethospitaldistrictid/7',
    ])
    expect(h.platform.toasts.at(-1)).toEqual({ text: '院区切换成功', options: { icon: 'success' } })
    expect(useSessionStore().hospitaldistrict).toEqual({ Id: 2, Name: '东院' })
    // Storage holds JSON text, while the session store above holds the object; both have to carry
    // the new district.
    expect(h.platform.store.get('hospitaldistrict')).toBe(JSON.stringify({ Id: 2, Name: '东院' }))
    expect(h.page().querySelector('.district-name')?.textContent).toBe('东院')
  })

  // Each row gives the reply, the toasts expected and the text shown in the picker. Only a request
  // without a reply also raises a toast; the other three are reported in the picker alone. A
  // refusal shows its own message, and a code of 200 is not enough when data is no list or an
  // empty one.
  it.each([
    ['no reply', 'fail' as const, ['请求失败了'], '请求失败了'],
    ['a data that is not a list', { code: 200, data: { Id: 2 } }, [], '数据加载失败'],
    ['a refusal', { code: 500, message: '院区查询失败', data: null }, [], '院区查询失败'],
    ['an empty list', { code: 200, data: [] }, [], '暂无院区'],
  ])('with %s the picker says so in its place and "重新加载" brings the list', async (_, reply, toasts, said) => {
    const h = await profile([{ method: 'GET', path: listPath, reply, once: true }])
    await h.tap('总院')
    expect(h.toasts()).toEqual(toasts)
    // Selects the popup by the failure block inside it, so another popup in the body cannot be
    // taken for it.
    const popup = document.body.querySelector<HTMLElement>('.van-popup:has(.district-failure)')!
    expect(popup.querySelector('.empty-state')?.textContent).toContain(said)
    expect(options()).toEqual([])
    // The failing reply was marked once and is spent by now, so this one answers the retry.
    h.reply({ method: 'GET', path: listPath, reply: { code: 200, data: districtList } })
    await h.tap('重新加载', 'document')
    expect(document.body.querySelector('.district-failure')).toBeNull()
    expect(options()).toEqual(['总院', '东院', '西院'])
  })

  // The first two replies carry code 200, so the shape of data decides: null and an array both
  // count as no user. In each case the card has to offer a retry in place of a name.
  it.each([
    ['data null', { code: 200, data: null }, '数据加载失败'],
    ['a list for the record', { code: 200, data: [{ RealName: '张伟' }] }, '数据加载失败'],
    ['a refusal', { code: 500, message: '查询用户失败', data: null }, '查询用户失败'],
    ['no reply', 'fail' as const, '请求失败了'],
  ])('a user reply with %s names nobody: the card says so and "重新加载" brings the name', async (_, reply, said) => {
    // The bad reply stands ahead of session(), which also answers the user query. Being marked
    // once, it takes the first query and leaves the reload to the good reply.
    const h = await mountApp({
      route: '/pages/profile/profile',
      storage: signedIn(),
      replies: [{ method: 'GET', path: 'api/system/permission/userinfo', reply, once: true }, ...session()],
    })
    expect(h.page().querySelector('.user-name')).toBeNull()
    expect(h.page().querySelector('.user-failure')?.textContent).toContain(said)
    // A failed query must not look like a signed-out user, so no invitation to sign in may appear.
    expect(h.text()).not.toContain('登录')
    await h.tap('重新加载')
    expect(h.page().querySelector('.user-failure')).toBeNull()
    expect(h.page().querySelector('.user-name')?.textContent).toBe('张伟')
  })

  it('while the user reply is on its way the name stays empty', async () => {
    // The promise never settles, which holds the page in its waiting state for the whole test. The
    // name element is present but empty, and its aria-label still tells what it is.
    const h = await mountApp({
      route: '/pages/profile/profile',
      storage: signedIn(),
      replies: [{ method: 'GET', path: 'api/system/permission/userinfo', reply: () => new Promise(() => {}) }],
    })
    expect(h.page().querySelector('.user-name')?.textContent).toBe('')
    expect(h.page().querySelector('.user-name')?.getAttribute('aria-label')).toBe('用户')
  })

  it('the lower panel follows a pull down and springs back on release', async () => {
    const h = await profile()
    const panel = cover(h)
    touch(panel, 'touchstart', 200)
    // The finger travels 290 - 200 = 90, while the panel moves by 80px, so the travel is not
    // passed on one to one.
    touch(panel, 'touchmove', 290)
    await h.flush()
    expect(panel.style.transform).toBe('translateY(80px)')
    touch(panel, 'touchend')
    await h.flush()
    expect(panel.style.transform).toBe('translateY(0px)')
    // The second value of the curve, 1.93, lies above 1, which makes the panel overshoot its
    // resting place before it settles.
    expect(panel.getAttribute('style')).toContain('cubic-bezier(.21,1.93,.53,.64)')
  })

  it('clearing the cache, confirmed, empties storage but keeps the token', async () => {
    const h = await profile([], { storage: signedIn({ notifyNum: 3, lastmenudata: [1] }) })
    await h.tap('清除缓存')
    expect(h.platform.modals.at(-1)?.content).toBe('确定要清除缓存吗')
    // Comparing every entry proves that the seeded notifyNum and lastmenudata are gone as well.
    // Only the token survives, and with it the signed-in state checked next.
    expect([...h.platform.store.entries()]).toEqual([['accessToken', JSON.stringify('token-1')]])
    expect(useSessionStore().hasLogin).toBe(true)
    expect(h.toasts()).toEqual(['清除缓存成功'])
  })

  it('clearing the cache, cancelled, leaves storage alone', async () => {
    const h = await profile([], { modalAnswers: [false] })
    await h.tap('清除缓存')
    // One key that a confirmed clearing removes is enough to show that nothing was cleared.
    expect(h.platform.store.has('hospitaldistrict')).toBe(true)
    expect(h.toasts()).toEqual([])
  })

  // The columns are whether a newer build waits, the answers to the modal, how many activations
  // follow and the toasts. A waiting build asks first and is activated only on a yes; a current
  // build asks nothing and just says so.
  it.each([
    ['a newer build waits and the user confirms', true, [true], 1, []],
    ['a newer build waits and the user declines', true, [false], 0, []],
    ['the build is current', false, [], 0, ['已经是最新版本']],
  ])('"检查更新" when %s', async (_, update, modalAnswers, activated, toasts) => {
    const h = await profile([], { update, modalAnswers })
    await h.tap('检查更新')
    expect(h.platform.modals).toHaveLength(update ? 1 : 0)
    expect(h.platform.activated).toBe(activated)
    expect(h.toasts()).toEqual(toasts)
  })

  it('menu entries open their routes; portrait and name open the login screen', async () => {
    const h = await profile()
    await h.tap('修改密码')
    expect(h.currentUrl()).toBe('/pages/public/repassword')
    // Returns to the profile, because the next entry to tap is on that page.
    back()
    await h.flush()
    await h.tap('个人资料')
    expect(h.currentUrl()).toBe('/pages/user/userinfo/userinfo')
    back()
    await h.flush()
    h.page().querySelector<HTMLElement>('.portrait')!.click()
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/public/login')
  })

  it('tapping the name with remembered credentials signs in again by itself and lands on home', async () => {
    const h = await profile([
      { method: 'POST', path: /^api\/login\?/, reply: { code: 200, message: '登录成功', Status: true, access_token: 'token-2' } },
      { method: 'GET', path: /^api\/servicing\/task\/getmessages\//, reply: { code: 200, data: [] } },
    ], { storage: signedIn({ userName: 'zhangwei' }), credentials: { passWord: 'pw-1' } })
    await h.tap('张伟')
    expect(h.currentUrl()).toBe('/pages/public/login')
    // The login screen waits 1000 ms before it signs in, so the clock has to move on before the
    // relaunch can be seen.
    await h.advance(1000)
    expect(h.navigations().at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })
})

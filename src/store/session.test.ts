/*
 * Runs the session store inside a mounted app and checks its state against storage, the tab bar
 * badges, the toasts and the recorded requests. The store reads storage while its state is built,
 * so stored values and scripted replies are handed to mountApp before the store is asked for. The
 * refresh tests rely on the order in which the store sends its requests: the user first, then the
 * district of that user.
 */
import { describe, expect, it } from 'vitest'
import { cartIndex, notifyIndex } from '@/config/tabbar'
import { tabBar } from '@/platform/bars'
import { mountApp, signedIn } from '@/test/harness'
import { useSessionStore } from './session'

const badge = (index: number) => tabBar.items[index].badge

describe('session store', () => {
  it('on a first start: signed out, cyan theme, no district', async () => {
    await mountApp({ route: '/pages/public/login?type=out' })
    const session = useSessionStore()
    expect(session.hasLogin).toBe(false)
    expect(session.themeColor).toEqual({ title: '天青', name: 'cyan', color: '#1cbbb4' })
    expect(session.hospitaldistrict).toBe('')
    expect(session.userName).toBe('登录')
    expect(session.notifyNum).toBe(0)
  })

  it('restores the session from storage; the display name always starts as "登录"', async () => {
    await mountApp({ route: '/pages/public/login?type=out', storage: signedIn({ themeColor: { title: '海蓝', name: 'blue', color: '#0081ff' } }) })
    const session = useSessionStore()
    expect(session.hasLogin).toBe(true)
    expect(session.userInfo.UserId).toBe(7)
    // The name is a fixed initial value in the state and is not taken from the stored user, so it
    // stays until getUserInfos brings a record.
    expect(session.userName).toBe('登录')
    expect(session.themeColor.name).toBe('blue')
  })

  // The store compares Number(count) with 0, so 0 and '0' both remove the badge, while 3 is shown
  // as the text '3'.
  it.each([[0, null], [3, '3'], ['0', null], ['12', '12']])('setNotifyNum(%j) sets the badge to %j and stores the count', async (count, shown) => {
    const h = await mountApp({ route: '/pages/public/login?type=out' })
    useSessionStore().setNotifyNum(count)
    expect(badge(notifyIndex)).toBe(shown)
    // Storage holds JSON text, which keeps the type of the count: 3 is stored as a bare digit,
    // '12' with its quotes.
    expect(h.platform.store.get('notifyNum')).toBe(JSON.stringify(count))
  })

  it('starts with the five-entry work menu', async () => {
    await mountApp({ route: '/pages/public/login?type=out' })
    expect(useSessionStore().worksList.map(entry => entry?.url)).toEqual([
      '/pages/works/repair/index',
      '/pages/works/groupRepair/index',
      '/pages/works/workerRepair/index',
      '/pages/works/workerRepair/mitapplication',
      '/pages/works/chargeBack/index',
    ])
  })

  it('sign-out clears the token, the user and both badges, and restores the five-entry work menu', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out', storage: signedIn({ lastmenudata: [1], userInfo: {} }) })
    const session = useSessionStore()
    session.setNotifyNum(4)
    tabBar.items[cartIndex].badge = '2'
    // Positions 1 and 2 become null; logout replaces the whole list with a new one, so both titles
    // are back below.
    session.withholdWork(1)
    session.withholdWork(2)
    session.logout()
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    expect(session.userName).toBe('登录')
    expect(badge(notifyIndex)).toBeNull()
    expect(badge(cartIndex)).toBeNull()
    expect(session.worksList.map(entry => entry?.title)).toEqual(['报修', '班组', '工人', '领料申请列表', '退单申请列表'])
    // The full set of keys that outlive this sign-out, sorted so that the order of writing does
    // not matter; notifyNum is there because of setNotifyNum(4).
    expect([...h.platform.store.keys()].sort()).toEqual(['hospitaldistrict', 'notifyNum', 'user'])
    expect(session.hospitaldistrict).toEqual({ Id: 1, Name: '总院' })
  })

  it('refreshes the user, then the district, from the service', async () => {
    const h = await mountApp({
      route: '/pages/public/login?type=out',
      storage: signedIn({ accessToken: 'a b' }),
      replies: [
        { path: 'api/system/permission/userinfo?token=a%20b', reply: { code: 200, data: { UserId: 9, RealName: '李娜' } } },
        { path: 'api/system/user/gethospitaldistrictid/9', reply: { code: 200, data: { Id: 2, Name: '东院' } } },
      ],
    })
    const session = useSessionStore()
    // The district request is built from the UserId in the first reply, so it asks for 9 and not
    // for the user restored from storage.
    await session.getUserInfos()
    expect(session.userName).toBe('李娜')
    expect(session.hospitaldistrict).toEqual({ Id: 2, Name: '东院' })
    expect(JSON.parse(h.platform.store.get('hospitaldistrict')!)).toEqual({ Id: 2, Name: '东院' })
    // The token 'a b' is percent-encoded in the query but goes into the header unchanged.
    expect(h.requests[0].headers.Authorization).toBe('Bearer a b')
  })

  it('a refresh whose reply has no record keeps what the state had', async () => {
    const h = await mountApp({
      route: '/pages/public/login?type=out',
      storage: signedIn(),
      replies: [{ path: /userinfo/, reply: { code: 200, data: null } }],
    })
    const session = useSessionStore()
    await session.getUserInfos()
    expect(session.userInfo.UserId).toBe(7)
    // A reply without a record returns before any assignment and before the district request,
    // hence a single request.
    expect(h.requests).toHaveLength(1)
  })

  it('a district switch ends with "院区切换成功" and the new district once the refresh returned', async () => {
    const h = await mountApp({
      route: '/pages/public/login?type=out',
      storage: signedIn(),
      replies: [
        { path: 'api/system/hospitaldistrict/setIsDefault/2/7', reply: { code: 200 } },
        { path: /userinfo/, reply: { code: 200, data: { UserId: 7, RealName: '张伟' } } },
        { path: 'api/system/user/gethospitaldistrictid/7', reply: { code: 200, data: { Id: 2, Name: '东院' } } },
      ],
    })
    const session = useSessionStore()
    await session.updateaHos(2)
    expect(h.platform.toasts.at(-1)).toEqual({ text: '院区切换成功', options: { icon: 'success' } })
    expect(session.hospitaldistrict).toEqual({ Id: 2, Name: '东院' })
  })

  it('a district switch that cannot be made shows "请求失败了" and never completes', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out', storage: signedIn() })
    let done = false
    // The promise stays pending when the call fails, so awaiting it would hang the test; a flag
    // set on completion is read after the flush instead.
    void useSessionStore().updateaHos(2).then(() => { done = true })
    await h.flush()
    expect(h.toasts()).toEqual(['请求失败了'])
    expect(done).toBe(false)
  })
})

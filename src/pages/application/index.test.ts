/*
 * Mounts the application centre with scripted replies to its permission query and checks which
 * menu entries the user gets to see. Each test hands its replies to `centre`, which opens the
 * route with a stored session, and then reads the visible titles through `shown`. A reply marked
 * `once` serves a single request, so the order of the list decides what a later query or a tap on
 * "重新加载" receives. The later tests follow the menu over repeated queries, failures and sign-out,
 * since the flags of one reply go on working after it.
 */
import { describe, expect, it } from 'vitest'
import { reLaunch, switchTab } from '@/platform/nav'
import { useSessionStore } from '@/store/session'
import type { ScriptedReply } from '@/test/harness'
import { mountApp, signedIn } from '@/test/harness'
import { standInScreens } from '@/test/standIns'

/**
 * The order is that of the menu on screen, and the table below slices by it: `slice(1)` drops 报修,
 * `slice(0, 3)` drops the two lists at the end.
 */
const all = ['报修', '班组', '工人', '领料申请列表', '退单申请列表']
const ones = { IsRepair: 1, IsTeam: 1, IsWorker: 1, IsReceiveMaterials: 1, IsChargeback: 1 }

function permissions(data: unknown, once = false): ScriptedReply {
  return { method: 'PUT', path: 'api/system/role/gettotaluser', reply: { code: 200, message: 'ok', data }, once }
}

/**
 * Frames hidden by an inline `display: none` are left out, so the entries of a screen that is not
 * in front do not count.
 */
const shown = () => Array.from(document.querySelectorAll('.page-frame:not([style*="display: none"]) .entry-title')).map(el => el.textContent)

async function centre(replies: ScriptedReply[], storage: Record<string, unknown> = signedIn()) {
  return mountApp({ route: '/pages/application/index', storage, replies })
}

/** Leaves the tab and comes back, so that it is shown again. */
async function showAgain(h: Awaited<ReturnType<typeof centre>>) {
  await switchTab('/pages/works/index')
  await switchTab('/pages/application/index')
  await h.flush()
}

describe('application centre', () => {
  // The outcomes are those of a loose comparison with 0: 0, "0", false and the empty text withhold
  // an entry, while null, an absent flag and texts such as "yes" leave it in the menu.
  it.each([
    ['all five flags 1', ones, all],
    ['IsTeam 0 and IsWorker 0', { ...ones, IsTeam: 0, IsWorker: 0 }, ['报修', '领料申请列表', '退单申请列表']],
    ['IsRepair "0"', { ...ones, IsRepair: '0' }, all.slice(1)],
    ['IsRepair null', { ...ones, IsRepair: null }, all],
    ['no flags at all', {}, all],
    ['false and the empty text', { ...ones, IsChargeback: false, IsReceiveMaterials: '' }, all.slice(0, 3)],
    ['texts that are not 0', { IsRepair: '1', IsTeam: 'yes', IsWorker: true }, all],
  ])('%s', async (_, flags, entries) => {
    const h = await centre([permissions(flags)])
    expect(h.requests.map(r => `${r.method} ${r.path}`)).toEqual(['PUT api/system/role/gettotaluser'])
    expect(h.requests[0].headers.Authorization).toBe('Bearer token-1')
    expect(h.requests[0].body).toBeUndefined()
    expect(shown()).toEqual(entries)
  })

  it('opens an entry\'s route', async () => {
    const h = await centre([permissions(ones)])
    expect(h.text()).toContain('工作流')
    expect(h.page().querySelectorAll('.app-icon')).toHaveLength(6)
    standInScreens()
    await h.tap('工人')
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/index')
  })

  it('keeps an entry withheld when its flag comes back 1, until sign-out', async () => {
    // The first reply serves the mount and withholds 班组; the second, with every flag 1, serves the
    // query sent by `showAgain`. The entry staying away shows that withholding is not undone by a
    // later reply.
    const h = await centre([permissions({ ...ones, IsTeam: 0 }, true), permissions(ones)])
    expect(shown()).toEqual(['报修', '工人', '领料申请列表', '退单申请列表'])
    await showAgain(h)
    expect(h.requests.filter(r => r.path === 'api/system/role/gettotaluser')).toHaveLength(2)
    expect(shown()).toEqual(['报修', '工人', '领料申请列表', '退单申请列表'])

    const session = useSessionStore()
    session.logout()
    // Checked before the new login and its query, so the five filled places can only come from
    // `logout` itself.
    expect(session.worksList.filter(Boolean)).toHaveLength(5)
    session.login({ access_token: 'token-2' })
    await reLaunch('/pages/application/index')
    await h.flush()
    expect(shown()).toEqual(all)
  })

  // Of the three failures only the request that cannot be made raises a toast. The list of zeros
  // must not be read as flags, or entries would vanish.
  it.each([
    ['cannot be made', { path: 'api/system/role/gettotaluser', reply: 'fail' } as ScriptedReply, ['请求失败了']],
    ['has no data', permissions(undefined), []],
    ['has a list for data', permissions([0, 0, 0]), []],
  ])('leaves the menu as it was when the query %s', async (_, second, toasts) => {
    const h = await centre([permissions({ ...ones, IsWorker: 0 }, true), second])
    await showAgain(h)
    expect(h.toasts()).toEqual(toasts)
    expect(shown()).toEqual(['报修', '班组', '领料申请列表', '退单申请列表'])
  })

  // The toast and the text on the empty screen differ when code 200 comes without usable data: no
  // toast then, but the screen still gives a general reason. A refusal shows its own message in
  // both places.
  it.each([
    ['no reply', 'fail', ['请求失败了'], '请求失败了'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', ['请求失败了'], '请求失败了'],
    ['data null', { code: 200, message: 'ok', data: null }, [], '数据加载失败'],
    ['a list for data', { code: 200, message: 'ok', data: [ones] }, [], '数据加载失败'],
    ['a refusal', { code: 403, message: '没有访问的权限', data: null }, ['没有访问的权限'], '没有访问的权限'],
  ] as const)('says why the menu is empty after %s, and loads it on "重新加载"', async (_, reply, toasts, told) => {
    const h = await centre([{ path: 'api/system/role/gettotaluser', reply, once: true }, permissions(ones)])
    expect(h.toasts()).toEqual(toasts)
    expect(shown()).toEqual([])
    expect(h.page().querySelector('.empty-state .van-empty__description')?.textContent).toBe(told)
    await h.tap('重新加载')
    expect(shown()).toEqual(all)
    expect(h.page().querySelector('.empty-state')).toBeNull()
  })

  it('sends a signed-out user to the login screen after 1000 ms', async () => {
    // Empty storage means no session, so the permission query is not sent at all, although a reply
    // for it is ready.
    const h = await centre([permissions(ones)], {})
    expect(h.requests).toHaveLength(0)
    expect(h.toasts()).toEqual(['亲，请重新登录'])
    // 999 ms and then 1 ms pin the delay from both sides: still here just before 1000, gone
    // exactly at it.
    await h.advance(999)
    expect(h.currentUrl()).toBe('/pages/application/index')
    await h.advance(1)
    expect(h.currentUrl()).toBe('/pages/public/login')
    expect(h.navigations().at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/public/login' })
  })
})

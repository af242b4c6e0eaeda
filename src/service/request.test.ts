/*
 * Runs service calls against a mounted app with scripted replies and checks both what the caller
 * gets and what the user sees. Calls through the request layer reject on a refusal, after the
 * dialogs, toasts or relaunches the reply asks for. Direct calls resolve instead, with the
 * envelope or with null, and leave an error envelope to the screen. The later groups cover
 * renewing a refused token, uploads, which carry the token in the query, and picture lists.
 * Scripted replies must be in place before the call that uses them is made.
 */
import { describe, expect, it } from 'vitest'
import { useSessionStore } from '@/store/session'
import { mountApp, signedIn } from '@/test/harness'
import type { ScriptedReply } from '@/test/harness'
import { call, upload } from './client'
import { imageList } from './endpoints/common'
import { request } from './request'

const UPDATE = { method: 'POST', path: /^api\/updatepwd/ }

/**
 * Mounts the app signed in, scripts one reply and sends one fixed request. `modalAnswers` has to
 * be given up front, because a dialog may open while the request is still running. Method and
 * values are chosen to need work: lower case "post", a slash in the token and a plus in the
 * password.
 */
async function layer(reply: Omit<ScriptedReply, 'path' | 'method'>, modalAnswers?: boolean[]) {
  const h = await mountApp({ route: '/pages/public/login?type=out', storage: signedIn(), modalAnswers })
  h.reply({ ...UPDATE, ...reply })
  // Both results are folded into a plain object at once, so a rejection already has a handler
  // while the flush below is awaited.
  const outcome = request({ method: 'post', path: '/api/updatepwd', query: { token: 't/1', password: 'p+w' } })
    .then(envelope => ({ ok: true, envelope }), error => ({ ok: false, error }))
  await h.flush()
  return { h, outcome: await outcome }
}

/**
 * Addresses relaunched after the start: the first `reLaunch` belongs to opening the app at its
 * route and is dropped.
 */
const relaunches = (h: Awaited<ReturnType<typeof mountApp>>) =>
  h.navigations().filter(n => n.kind === 'reLaunch').slice(1).map(n => n.url)

describe('request layer', () => {
  it('sends the method upper case, the token, and percent-encoded query values under baseUrl', async () => {
    const { h, outcome } = await layer({ reply: { code: 200, message: '请求成功' } })
    expect(outcome.ok).toBe(true)
    const sent = h.requests.at(-1)!
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe('http://localhost:3000/api/updatepwd?token=t%2F1&password=p%2Bw')
    expect(sent.headers.Authorization).toBe('Bearer token-1')
    // Token and password travel in the query alone, so a POST goes out without a body.
    expect(sent.body).toBeUndefined()
  })

  // Columns after the reply: whether the request completes, the dialog texts, the relaunched
  // addresses. In the HTTP 500 row the status wins over the envelope, so its message "x" is not
  // shown.
  it.each([
    ['code 200 completes', { reply: { code: 200, message: 'ok' } }, true, [], []],
    ['no code completes', { reply: { message: 'ok' } }, true, [], []],
    ['another code tells the message', { reply: { code: 500, message: '操作失败了' } }, false, ['操作失败了'], []],
    ['"没有访问的权限" relaunches the login', { reply: { code: 300, message: '没有访问的权限' } }, false, ['没有访问的权限'], ['/pages/public/login']],
    ['"密码不正确！" relaunches the login with type out', { reply: { code: 300, message: '密码不正确！' } }, false, ['密码不正确！'], ['/pages/public/login?type=out']],
    ['HTTP 500 tells its description', { reply: { code: 500, message: 'x' }, status: 500 }, false, ['请求失败：500'], []],
    ['no reply tells the failure', { reply: 'fail' as const }, false, ['网络连接失败'], []],
  ])('%s', async (_, reply, ok, dialogs, relaunched) => {
    const { h, outcome } = await layer(reply)
    expect(outcome.ok).toBe(ok)
    expect(h.platform.modals.map(m => m.content.trim())).toEqual(dialogs)
    expect(relaunches(h)).toEqual(relaunched)
  })

  // The second row shows that the token message counts as a refusal even beside code 200.
  // `signedIn()` is stored here without a remembered password, so no new token can be fetched and
  // the refusal reaches the caller.
  it.each([
    ['code 401', { code: 401, message: '登录过期' }, '登录过期'],
    ['the token message with code 200', { code: 200, message: '用户Token错误，请重新登录' }, '用户Token错误，请重新登录'],
  ])('%s without remembered credentials: a refusal told once, nothing relaunched', async (_, reply, told) => {
    const { h, outcome } = await layer({ reply })
    expect(outcome.ok).toBe(false)
    expect(h.platform.modals.map(m => m.content)).toEqual([told])
    expect(relaunches(h)).toEqual([])
  })

  // Just the toasts are compared; whether the request completes and which dialogs open is left out
  // here.
  it.each([
    ['a reply with Photo and another message toasts it', { Photo: 1, code: 200, message: '图片已处理' }, ['图片已处理']],
    ['a reply with Photo and "请求成功" stays quiet', { Photo: 1, code: 200, message: '请求成功' }, []],
    ['code 403 toasts the message', { code: 403, message: '无权操作' }, ['无权操作']],
  ])('%s', async (_, reply, toasts) => {
    const { h } = await layer({ reply })
    expect(h.toasts()).toEqual(toasts)
  })

  // The same question is reached in two ways: by a code inside the body, and by the HTTP status
  // with no code in the body.
  describe.each([
    ['code 40101', { reply: { code: 40101, message: 'x' } }],
    ['HTTP 401', { reply: { message: 'x' }, status: 401 }],
  ])('%s asks whether to sign in again', (_, reply) => {
    it('"重新登录" signs out and relaunches the login', async () => {
      const { h, outcome } = await layer(reply, [true])
      expect(outcome.ok).toBe(false)
      expect(h.platform.modals[0]).toMatchObject({ title: '错误', content: '你已被登出，可以取消继续留在该页面，或者重新登录', confirmText: '重新登录', cancelText: '取消' })
      expect(useSessionStore().hasLogin).toBe(false)
      expect(relaunches(h)).toEqual(['/pages/public/login'])
    })

    // The request fails although the user stays: cancelling keeps the session but does not turn
    // the refusal into a reply.
    it('"取消" stays on the screen, signed in', async () => {
      const { h, outcome } = await layer(reply, [false])
      expect(outcome.ok).toBe(false)
      expect(useSessionStore().hasLogin).toBe(true)
      expect(relaunches(h)).toEqual([])
    })
  })

  // Without a token the layer leaves the header out, while a direct call sends "Bearer " with
  // nothing after it, as the next group shows.
  it('sends no Authorization header without a stored token', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out' })
    h.reply({ ...UPDATE, reply: { code: 200 } })
    await request({ method: 'POST', path: '/api/updatepwd' })
    expect(h.requests.at(-1)!.headers.Authorization).toBeUndefined()
  })
})

describe('direct call', () => {
  it.each([
    ['signed out: "Bearer " and nothing', {}, 'Bearer '],
    ['signed in: the stored token', signedIn(), 'Bearer token-1'],
  ])('%s', async (_, storage, header) => {
    const h = await mountApp({ route: '/pages/public/login?type=out', storage, replies: [{ path: 'api/x', reply: { code: 200 } }] })
    await call('GET', 'api/x')
    expect(h.requests.at(-1)!.headers.Authorization).toBe(header)
    expect(h.requests.at(-1)!.url).toBe('http://localhost:3000/api/x')
  })

  // A readable envelope is a reply whatever its HTTP status, so no toast appears and the caller
  // has to look at `code` itself.
  it('hands an error envelope with HTTP 500 to the screen', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out', replies: [{ path: 'api/x', status: 500, reply: { code: 500, message: '服务异常' } }] })
    expect(await call('PUT', 'api/x', { a: 1 })).toEqual({ code: 500, message: '服务异常' })
    expect(h.requests.at(-1)!.body).toEqual({ a: 1 })
    expect(h.toasts()).toEqual([])
  })

  // "[1]" parses as JSON but is a list, not a record, so it counts as no reply like the other two.
  // The toast has already told the user when null arrives.
  it.each([
    ['no reply', 'fail' as const],
    ['a body that is not JSON', '<html>'],
    ['a JSON list', '[1]'],
  ])('%s shows "请求失败了" and resolves null', async (_, reply) => {
    const h = await mountApp({ route: '/pages/public/login?type=out', replies: [{ path: 'api/x', reply }] })
    expect(await call('GET', 'api/x')).toBeNull()
    expect(h.toasts()).toEqual(['请求失败了'])
  })
})

describe('direct call: a refused token', () => {
  const refused = { code: 401, message: '用户Token错误，请重新登录', data: null }
  // Sign-in that succeeds and hands out "token-2", which tells a resent request from the first
  // one, sent with "token-1".
  const signIn = { method: 'POST', path: /^api\/login/, reply: { code: 200, message: '登录成功', Status: true, access_token: 'token-2' } }

  // The `once` rows refuse the first try of x and y, and the shared pattern row answers the
  // second. The second case has an empty body, so the refusal must be recognised by the HTTP
  // status alone.
  it.each([
    ['code 401', { reply: refused }],
    ['HTTP 401 without a body', { status: 401, reply: '' }],
  ])('%s with remembered credentials: one sign-in for every call refused meanwhile, each sent again with the new token', async (_, answer) => {
    const h = await mountApp({
      route: '/pages/set/set',
      storage: { ...signedIn(), userName: 'wang' },
      credentials: { passWord: 'pw-1' },
      replies: [signIn, { path: 'api/x', once: true, ...answer }, { path: 'api/y', once: true, ...answer }, { path: /^api\/[xy]$/, reply: { code: 200, message: '已保存' } }],
    })
    // Both calls start before either is awaited, so both are refused under the old token and have
    // to share one sign-in.
    const replies = await Promise.all([call('PUT', 'api/x', { a: 1 }), call('GET', 'api/y')])
    expect(replies).toEqual([{ code: 200, message: '已保存' }, { code: 200, message: '已保存' }])
    expect(h.requests.filter(r => /^api\/login/.test(r.path))).toHaveLength(1)
    const resent = h.requests.filter(r => r.path === 'api/x')
    // The body has to be sent again too; a retry that renewed just the header would lose the data
    // being saved.
    expect(resent.map(r => [r.headers.Authorization, r.body])).toEqual([['Bearer token-1', { a: 1 }], ['Bearer token-2', { a: 1 }]])
    // Two refusals, one toast. With the empty body the text cannot come from the reply, yet it
    // must be the same.
    expect(h.toasts().filter(t => t === refused.message)).toHaveLength(1)
    expect(h.currentUrl()).toBe('/pages/set/set')
  })

  // The second row's sign-in answers code 200 with `Status: false`: the flag, not the code, marks
  // the password as refused.
  it.each([
    ['no remembered credentials', {}, []],
    ['a remembered password the service refuses', { userName: 'wang' }, [{ method: 'POST', path: /^api\/login/, reply: { code: 200, message: '密码错误', Status: false } }]],
  ])('with %s: the refusal is the reply and the sign-in form opens over the screen', async (_, extra, replies) => {
    const h = await mountApp({
      route: '/pages/set/set',
      storage: { ...signedIn(), ...extra },
      credentials: 'userName' in extra ? { passWord: 'old' } : {},
      replies: [...replies, { path: 'api/x', reply: refused }],
    })
    expect(await call('PUT', 'api/x')).toEqual(refused)
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/public/login?type=again')
    // The one relaunch is that of the app's start, so the form was opened without replacing the
    // screen beneath it.
    expect(h.navigations().filter(n => n.kind === 'reLaunch')).toHaveLength(1)
    // Without a new token the request is not repeated, so it cannot loop on refusals.
    expect(h.requests.filter(r => r.path === 'api/x')).toHaveLength(1)
  })
})

describe('uploads and image lists', () => {
  // The field name "Imges" is part of the service's contract and must keep this spelling.
  it('posts the file as "Imges" with the type, the tag and the session\'s token in the query, no header, and reads data.Id', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out', storage: signedIn(), replies: [{ path: /^api\/uploadimage/, reply: '{"code":200,"data":{"Id":41}}' }] })
    expect(await upload(new Blob(['x'], { type: 'image/png' }), 5)).toBe(41)
    const sent = h.requests.at(-1)!
    expect(sent.url).toBe('http://localhost:3000/api/uploadimage?type=5&by=img&token=token-1')
    expect(sent.headers.Authorization).toBeUndefined()
    expect((sent.body as FormData).get('Imges')).toBeInstanceOf(Blob)
  })

  // Failures resolve null without a toast, unlike a direct call, so telling the user is up to the
  // code that uploads.
  it.each([['not JSON', 'Internal error'], ['no id', '{"code":200,"data":{}}'], ['no reply', 'fail' as const]])('a reply with %s is a failed upload, reported to nobody', async (_, reply) => {
    const h = await mountApp({ route: '/pages/public/login?type=out', replies: [{ path: /^api\/uploadimage/, reply }] })
    expect(await upload(new Blob(['x']), 4)).toBeNull()
    expect(h.toasts()).toEqual([])
  })

  // "a.png" and "/b.png" both end up behind exactly one slash. `data: null` reads as an empty list
  // too, so a screen can loop over the result without a check.
  it('lists pictures under imagesUrl in reply order; an empty list is no pictures', async () => {
    await mountApp({
      route: '/pages/public/login?type=out',
      replies: [
        { path: 'api/common/images/list/9/4', reply: { code: 200, data: [{ Src: 'a.png' }, { Src: '/b.png' }] } },
        { path: 'api/common/images/list/9/5', reply: { code: 200, data: [] } },
        { path: 'api/common/images/list/9/53', reply: { code: 200, data: null } },
      ],
    })
    expect((await imageList(9, 4))?.data).toEqual(['http://localhost:3000/uploads/a.png', 'http://localhost:3000/uploads/b.png'])
    expect((await imageList(9, 5))?.data).toEqual([])
    expect((await imageList(9, 53))?.data).toEqual([])
  })
})

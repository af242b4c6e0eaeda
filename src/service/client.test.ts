/*
 * Runs the service client against scripted replies and checks what it sends, what it resolves to
 * and which toasts it shows. Each case mounts the app with its own route, storage and replies,
 * calls the client directly, then reads the recorded requests, toasts and navigations from the
 * harness. The refused-token group starts on a signed-in screen, because renewal depends on the
 * stored session and may leave that screen; the other groups start on the sign-in route.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, signedIn } from '@/test/harness'
import { call, upload } from './client'
import { imageList } from './endpoints/common'

describe('direct call', () => {
  // The header is set even without a stored token: `storedToken` then gives '', which leaves
  // "Bearer " with its trailing space.
  it.each([
    ['signed out: "Bearer " and nothing', {}, 'Bearer '],
    ['signed in: the stored token', signedIn(), 'Bearer token-1'],
  ])('%s', async (_, storage, header) => {
    const h = await mountApp({ route: '/pages/public/login?type=out', storage, replies: [{ path: 'api/x', reply: { code: 200 } }] })
    await call('GET', 'api/x')
    expect(h.requests.at(-1)!.headers.Authorization).toBe(header)
    expect(h.requests.at(-1)!.url).toBe('http://localhost:3000/api/x')
  })

  it('hands an error envelope with HTTP 500 to the screen', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out', replies: [{ path: 'api/x', status: 500, reply: { code: 500, message: '服务异常' } }] })
    // `call` looks at the HTTP status only for 401, so an envelope that came with a 500 is
    // returned unchanged and the screen decides what to show.
    expect(await call('PUT', 'api/x', { a: 1 })).toEqual({ code: 500, message: '服务异常' })
    expect(h.requests.at(-1)!.body).toEqual({ a: 1 })
    expect(h.toasts()).toEqual([])
  })

  // The three cases reach null by different ways: the fetch fails, `JSON.parse` throws, or the
  // body parses but is no record. All end at the one toast after the `try`.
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
  // Its message is the same text as `TOKEN_REFUSED`, which `call` fills in when a 401 has no body,
  // so both kinds of refusal can be checked against it.
  const refused = { code: 401, message: '用户Token错误，请重新登录', data: null }
  const signIn = { method: 'POST', path: /^api\/login/, reply: { code: 200, message: '登录成功', Status: true, access_token: 'token-2' } }

  it.each([
    ['code 401', { reply: refused }],
    ['HTTP 401 without a body', { status: 401, reply: '' }],
  ])('%s with remembered credentials: one sign-in for every call refused meanwhile, each sent again with the new token', async (_, answer) => {
    // Each refusal is scripted `once`, so the call sent again gets the accepting reply at the end
    // of the list.
    const h = await mountApp({
      route: '/pages/set/set',
      storage: { ...signedIn(), userName: 'wang' },
      credentials: { passWord: 'pw-1' },
      replies: [signIn, { path: 'api/x', once: true, ...answer }, { path: 'api/y', once: true, ...answer }, { path: /^api\/[xy]$/, reply: { code: 200, message: '已保存' } }],
    })
    // Both calls leave before either reply is read, so both carry token-1; the second refusal then
    // waits on the renewal the first one started.
    const replies = await Promise.all([call('PUT', 'api/x', { a: 1 }), call('GET', 'api/y')])
    expect(replies).toEqual([{ code: 200, message: '已保存' }, { code: 200, message: '已保存' }])
    expect(h.requests.filter(r => /^api\/login/.test(r.path))).toHaveLength(1)
    const resent = h.requests.filter(r => r.path === 'api/x')
    // The second request has the same body but reads the token from storage anew, hence token-1
    // and then token-2.
    expect(resent.map(r => [r.headers.Authorization, r.body])).toEqual([['Bearer token-1', { a: 1 }], ['Bearer token-2', { a: 1 }]])
    // `call` itself only ever shows `FAILED`, so this text comes from the renewal, which runs once
    // for both calls.
    expect(h.toasts().filter(t => t === refused.message)).toHaveLength(1)
    expect(h.currentUrl()).toBe('/pages/set/set')
  })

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
    // A renewal that resolves to false leaves the refusal as the result, so the caller still gets
    // an envelope and not null.
    expect(await call('PUT', 'api/x')).toEqual(refused)
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/public/login?type=again')
    expect(h.navigations().filter(n => n.kind === 'reLaunch')).toHaveLength(1)
    // Without a new token the call is not sent again.
    expect(h.requests.filter(r => r.path === 'api/x')).toHaveLength(1)
  })
})

describe('uploads and image lists', () => {
  it('posts the file as "Imges" with the type, the tag and the session\'s token in the query, no header, and reads data.Id', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out', storage: signedIn(), replies: [{ path: /^api\/uploadimage/, reply: '{"code":200,"data":{"Id":41}}' }] })
    expect(await upload(new Blob(['x'], { type: 'image/png' }), 5)).toBe(41)
    const sent = h.requests.at(-1)!
    // `by` is left out of the call, so its default "img" appears here.
    expect(sent.url).toBe('http://localhost:3000/api/uploadimage?type=5&by=img&token=token-1')
    expect(sent.headers.Authorization).toBeUndefined()
    expect((sent.body as FormData).get('Imges')).toBeInstanceOf(Blob)
  })

  // Unlike `call`, `upload` shows no toast; its caller learns of the failure only from the null.
  it.each([['not JSON', 'Internal error'], ['no id', '{"code":200,"data":{}}'], ['no reply', 'fail' as const]])('a reply with %s is a failed upload, reported to nobody', async (_, reply) => {
    const h = await mountApp({ route: '/pages/public/login?type=out', replies: [{ path: /^api\/uploadimage/, reply }] })
    expect(await upload(new Blob(['x']), 4)).toBeNull()
    expect(h.toasts()).toEqual([])
  })

  it('lists pictures under imagesUrl in reply order; an empty list is no pictures', async () => {
    await mountApp({
      route: '/pages/public/login?type=out',
      replies: [
        { path: 'api/common/images/list/9/4', reply: { code: 200, data: [{ Src: 'a.png' }, { Src: '/b.png' }] } },
        { path: 'api/common/images/list/9/5', reply: { code: 200, data: [] } },
        { path: 'api/common/images/list/9/53', reply: { code: 200, data: null } },
      ],
    })
    // Both spellings, with and without a leading slash, end up with a single slash after
    // "uploads".
    expect((await imageList(9, 4))?.data).toEqual(['http://localhost:3000/uploads/a.png', 'http://localhost:3000/uploads/b.png'])
    expect((await imageList(9, 5))?.data).toEqual([])
    // A null `data` must still read as an empty list within a reply; a null reply would make this
    // undefined and fail.
    expect((await imageList(9, 53))?.data).toEqual([])
  })
})

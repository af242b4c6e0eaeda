/*
 * Exercises `sendThroughLayer` from the outgoing request to the dialogs, toasts and relaunches a
 * reply leads to. The layer looks at a reply in a fixed order: refused token first, then toasts,
 * then the code of a 2xx reply, and last the HTTP status. The groups below pin that order as much
 * as the texts. An accepted reply resolves with its envelope; the other branches throw once the
 * user has been told or asked.
 */
import { describe, expect, it } from 'vitest'
import { useSessionStore } from '@/store/session'
import { mountApp, signedIn } from '@/test/harness'
import type { ScriptedReply } from '@/test/harness'
import { sendThroughLayer } from './requestLayer'

const UPDATE = { method: 'POST', path: /^api\/updatepwd/ }

async function layer(reply: Omit<ScriptedReply, 'path' | 'method'>, modalAnswers?: boolean[]) {
  const h = await mountApp({ route: '/pages/public/login?type=out', storage: signedIn(), modalAnswers })
  h.reply({ ...UPDATE, ...reply })
  const outcome = sendThroughLayer({ method: 'post', path: '/api/updatepwd', query: { token: 't/1', password: 'p+w' } })
    .then(envelope => ({ ok: true, envelope }), error => ({ ok: false, error }))
  // The layer starts its message dialogs and the relaunches for the two special messages without
  // awaiting them, so they get time to run before the harness is read.
  await h.flush()
  return { h, outcome: await outcome }
}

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
    expect(sent.body).toBeUndefined()
  })

  // Any code but 200 fails, while a missing code passes. For "密码不正确！" the layer first opens the
  // dialog, then relaunches the login with `?type=out`. Outside 200 to 299 the dialog is built
  // from the status, so code and message of the HTTP 500 row play no part.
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

  // The token check runs before the code is judged, so the second row fails despite its code 200.
  // The dialog shows the envelope's own message, and the fixed token text stands in just for an
  // empty one.
  it.each([
    ['code 401', { code: 401, message: '登录过期' }, '登录过期'],
    ['the token message with code 200', { code: 200, message: '用户Token错误，请重新登录' }, '用户Token错误，请重新登录'],
  ])('%s without remembered credentials: a refusal told once, nothing relaunched', async (_, reply, told) => {
    const { h, outcome } = await layer({ reply })
    expect(outcome.ok).toBe(false)
    expect(h.platform.modals.map(m => m.content)).toEqual([told])
    expect(relaunches(h)).toEqual([])
  })

  // Code 403 does not stop at the toast: the layer goes on to the code check, which opens a dialog
  // with the same message and rejects.
  it.each([
    ['a reply with Photo and another message toasts it', { Photo: 1, code: 200, message: '图片已处理' }, ['图片已处理']],
    ['a reply with Photo and "请求成功" stays quiet', { Photo: 1, code: 200, message: '请求成功' }, []],
    ['code 403 toasts the message', { code: 403, message: '无权操作' }, ['无权操作']],
  ])('%s', async (_, reply, toasts) => {
    const { h } = await layer({ reply })
    expect(h.toasts()).toEqual(toasts)
  })

  // The layer hands the token check 200 in place of the real status, so HTTP 401 leads to this
  // question and not to a token renewal. The message "x" matters as well, since the token text
  // would be caught earlier.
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

    // The layer throws after the dialog whichever button was chosen, so the caller sees a failure
    // here too.
    it('"取消" stays on the screen, signed in', async () => {
      const { h, outcome } = await layer(reply, [false])
      expect(outcome.ok).toBe(false)
      expect(useSessionStore().hasLogin).toBe(true)
      expect(relaunches(h)).toEqual([])
    })
  })

  it('sends no Authorization header without a stored token', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out' })
    h.reply({ ...UPDATE, reply: { code: 200 } })
    await sendThroughLayer({ method: 'POST', path: '/api/updatepwd' })
    expect(h.requests.at(-1)!.headers.Authorization).toBeUndefined()
  })
})

/*
 * Checks the login screen from both entrances: the automatic sign-in with remembered credentials,
 * and the form shown when the address carries type=out. A full sign-in runs as login request, user
 * query, device binding and relaunch of home, and the cases break this chain at different points
 * to see what the user is left with. The page waits 1000 ms before sending, so the cases advance
 * the clock before they count requests. Passwords are decrypted here to prove what was really
 * sent.
 */
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/config'
import { useSessionStore } from '@/store/session'
import type { ScriptedReply } from '@/test/harness'
import { mountApp } from '@/test/harness'

/**
 * The name belongs to ordinary storage and the password to the separate credentials; they are read
 * back through platform.store and platform.vault.
 */
const remembered = { storage: { userName: 'zhangwei' }, credentials: { passWord: 'pw-1' } }
/**
 * The slash in the token shows whether it is escaped on its way into an address: it has to arrive
 * as tok%2F1.
 */
const accepted = { code: 200, message: '登录成功', Status: true, access_token: 'tok/1' }
const user = { code: 200, data: { UserId: 7, RealName: '张伟' } }

function replies(login: ScriptedReply['reply'] = accepted, userReply: ScriptedReply['reply'] = user): ScriptedReply[] {
  // The login reply has to stay first, because the test without network takes it out by position
  // with splice(0, 1).
  return [
    { method: 'POST', path: /^api\/login\?/, reply: login },
    { method: 'GET', path: /^api\/system\/permission\/userinfo/, reply: userReply },
    { method: 'PUT', path: /^api\/system\/user\/updatecid\//, reply: { code: 200 } },
  ]
}

function decrypt(text: string): string {
  // The text is base64 of a 12-byte IV, the ciphertext and a 16-byte tag. GCM keeps the length, so
  // 'pw-1' gives 12 + 4 + 16 = 32 bytes.
  const bytes = Buffer.from(text, 'base64')
  // AES-256 takes a key of exactly 32 bytes, so the configured text has to encode to that length
  // or this call throws.
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(settings.passwordKey), bytes.subarray(0, 12))
  decipher.setAuthTag(bytes.subarray(-16))
  // final() throws when the tag does not match, so a wrong key or altered bytes fail the test
  // instead of yielding garbled text.
  return Buffer.concat([decipher.update(bytes.subarray(12, -16)), decipher.final()]).toString()
}

const sent = (h: Awaited<ReturnType<typeof mountApp>>, pattern: RegExp) => h.requests.filter(r => pattern.test(r.path))

/**
 * Stops right after the tap. The callers advance the clock themselves, because the request goes
 * out only after the delay.
 */
async function typeAndSignIn(h: Awaited<ReturnType<typeof mountApp>>, name: string, password: string) {
  await h.type('input[name=userName]', name)
  await h.type('input[name=password]', password)
  await h.tap('登录')
}

describe('login', () => {
  it('signs in by itself with the remembered credentials after 1000 ms, binds the device and relaunches home', async () => {
    const h = await mountApp({ route: '/pages/public/login', ...remembered, pushClientId: 'cid 1', replies: replies() })
    expect(h.page().querySelector('input[name=userName]')).toBeNull()
    expect(h.toasts()).toEqual(['正在登录中...'])
    // The toast is already up while nothing has been sent: the request waits for the full 1000 ms.
    expect(h.requests).toHaveLength(0)
    await h.advance(1000)
    const [login] = sent(h, /^api\/login/)
    const params = new URL(login.url).searchParams
    expect(params.get('username')).toBe('zhangwei')
    expect(decrypt(params.get('password')!)).toBe('pw-1')
    // There is no token yet, so the login goes out without an Authorization header; name and
    // password travel in the query and the body stays empty.
    expect(login.headers.Authorization).toBeUndefined()
    expect(login.body).toBeUndefined()
    expect(useSessionStore().accessToken).toBe('tok/1')
    expect(sent(h, /userinfo/)[0].path).toBe('api/system/permission/userinfo?token=tok%2F1')
    // The path is built from the UserId of the user reply and the escaped client id, 'cid 1'
    // becoming cid%201. The binding therefore has to come after the user query.
    expect(sent(h, /updatecid/)[0].path).toBe('api/system/user/updatecid/7/cid%201')
    expect(h.toasts()).toContain('登录成功...')
    expect(h.navigations().at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })

  it('opened with type out it shows the empty form and signs in only on a tap', async () => {
    // Credentials are remembered here too, so it is type=out alone that keeps the form empty and
    // holds back the automatic sign-in, even after 3000 ms.
    const h = await mountApp({ route: '/pages/public/login?type=out', ...remembered, replies: replies() })
    expect(h.page().querySelector<HTMLInputElement>('input[name=userName]')!.value).toBe('')
    await h.advance(3000)
    expect(h.requests).toHaveLength(0)
  })

  it.each([
    ['', 'x', '用户名不能为空'],
    ['zhang', '', '密码不能为空'],
  ])('name %j and password %j: the bottom toast %s and nothing sent', async (name, password, toast) => {
    const h = await mountApp({ route: '/pages/public/login?type=out', replies: replies() })
    await typeAndSignIn(h, name, password)
    await h.advance(1000)
    // Comparing the whole list shows that the refusal is the only toast, with no sign-in notice
    // before or after it.
    expect(h.platform.toasts).toEqual([{ text: toast, options: { position: 'bottom' } }])
    expect(h.requests).toHaveLength(0)
  })

  it.each([
    ['  zhangwei  ', 'zhangwei'],
    ['   ', ''],
  ])('the name %j is sent and remembered as %j', async (typed, trimmed) => {
    // The reply is a refusal, which shows that name and password are remembered whatever the
    // outcome. The name is stored in its trimmed form.
    const h = await mountApp({ route: '/pages/public/login?type=out', replies: replies({ code: 200, Status: false, message: '用户不存在' }) })
    await typeAndSignIn(h, typed, 'pw')
    await h.advance(1000)
    expect(new URL(sent(h, /^api\/login/)[0].url).searchParams.get('username')).toBe(trimmed)
    expect(h.platform.store.get('userName')).toBe(JSON.stringify(trimmed))
    expect(h.platform.vault.get('passWord')).toBe('pw')
  })

  it('a password field takes at most 20 characters', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out' })
    await h.type('input[name=password]', 'x'.repeat(25))
    expect(h.page().querySelector<HTMLInputElement>('input[name=password]')!.value).toBe('x'.repeat(20))
  })

  // Only the boolean true counts as acceptance: the text "true" is refused although code 200 and
  // an access_token come with it.
  it.each([
    ['Status false', { code: 200, Status: false, message: '账号已停用' }],
    ['Status as the text "true"', { code: 200, Status: 'true', message: '账号已停用', access_token: 'x' }],
  ])('a refusal with %s shows the message and keeps the form', async (_, reply) => {
    const h = await mountApp({ route: '/pages/public/login?type=out', replies: replies(reply) })
    await typeAndSignIn(h, 'zhang', 'pw')
    await h.advance(1000)
    expect(h.toasts().at(-1)).toBe('账号已停用')
    expect(useSessionStore().hasLogin).toBe(false)
    expect(h.page().querySelector<HTMLInputElement>('input[name=userName]')!.value).toBe('zhang')
    expect(sent(h, /userinfo/)).toHaveLength(0)
  })

  it('"密码不正确！" is a wrong password even with Status true: toast, then the empty form after 1000 ms', async () => {
    // Apart from the message this is the accepted reply, token included, so the text of the
    // message alone has to turn it into a refusal.
    const h = await mountApp({ route: '/pages/public/login', ...remembered, replies: replies({ ...accepted, message: '密码不正确！' }) })
    await h.advance(1000)
    expect(h.toasts().at(-1)).toBe('密码不正确！')
    expect(useSessionStore().hasLogin).toBe(false)
    await h.advance(1000)
    expect(h.navigations().at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/public/login?type=out' })
    expect(h.page().querySelector<HTMLInputElement>('input[name=userName]')!.value).toBe('')
    expect(h.platform.vault.get('passWord')).toBe('pw-1')
    // The password is still in the vault, so opening the screen without type=out would send it
    // again. The extra 3000 ms and the count of 1 prove that this loop does not start.
    await h.advance(3000)
    expect(sent(h, /^api\/login/)).toHaveLength(1)
  })

  it('without a push client id it skips the binding and still reaches home', async () => {
    const h = await mountApp({ route: '/pages/public/login', ...remembered, pushClientId: null, replies: replies() })
    await h.advance(1000)
    expect(sent(h, /updatecid/)).toHaveLength(0)
    expect(h.navigations().at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })

  it('an empty client id is sent unchanged', async () => {
    const h = await mountApp({ route: '/pages/public/login', ...remembered, pushClientId: '', replies: replies() })
    await h.advance(1000)
    // Unlike null, an empty id does not skip the binding; the path simply ends after the slash.
    expect(sent(h, /updatecid/)[0].path).toBe('api/system/user/updatecid/7/')
  })

  it('once accepted, further taps are ignored', async () => {
    let answer: (value: Record<string, unknown>) => void = () => {}
    const h = await mountApp({
      route: '/pages/public/login?type=out',
      replies: replies(accepted, () => new Promise(resolve => (answer = resolve))),
    })
    await typeAndSignIn(h, 'zhang', 'pw')
    await h.advance(1000)
    await h.tap('登录')
    // Gives a second sign-in the time it would need to go out, so the count of 1 means the tap was
    // ignored and not merely delayed.
    await h.advance(1000)
    expect(sent(h, /^api\/login/)).toHaveLength(1)
    answer(user)
    await h.flush()
  })

  it('when the user query cannot be made: "请求失败了", and the user may sign in again', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out', replies: replies(accepted, 'fail') })
    await typeAndSignIn(h, 'zhang', 'pw')
    await h.advance(1000)
    expect(h.toasts().at(-1)).toBe('请求失败了')
    // The lock set by the accepted login has to be lifted again when the user query fails,
    // otherwise this tap would be ignored and the count would stay at 1.
    await h.tap('登录')
    await h.advance(1000)
    expect(sent(h, /^api\/login/)).toHaveLength(2)
  })

  it('an automatic sign-in without network keeps the credentials, shows them in the form and tries again when the network is back', async () => {
    const h = await mountApp({ route: '/pages/public/login', ...remembered, replies: replies() })
    // Without its scripted reply the login request fails as if there were no network. The entry is
    // kept and later put back in front.
    const network = h.platform.replies.splice(0, 1)
    await h.advance(1000)
    expect(h.toasts().at(-1)).toBe('请求失败了')
    expect(h.platform.store.get('userName')).toBe('"zhangwei"')
    expect(h.platform.vault.get('passWord')).toBe('pw-1')
    // After a missing reply the form shows the password as well; after an answered refusal it
    // shows the name only.
    expect(h.page().querySelector<HTMLInputElement>('input[name=userName]')!.value).toBe('zhangwei')
    expect(h.page().querySelector<HTMLInputElement>('input[name=password]')!.value).toBe('pw-1')
    h.platform.replies.unshift(...network)
    h.platform.goOnline()
    await h.advance(1000)
    expect(sent(h, /^api\/login/)).toHaveLength(2)
    expect(h.navigations().at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
    // The sign-in has succeeded by now, so another return of the network must not start a third
    // one.
    h.platform.goOnline()
    await h.advance(1000)
    expect(sent(h, /^api\/login/)).toHaveLength(2)
  })

  it('the network coming back tries again only after a sign-in that got no reply', async () => {
    const h = await mountApp({ route: '/pages/public/login?type=out', ...remembered, replies: replies({ code: 500, Status: false, message: '服务维护中' }) })
    // Nothing has been tried yet, so this event has nothing to repeat. The second one follows a
    // refusal, which is a reply, so the count stays at the one sign-in made by hand.
    h.platform.goOnline()
    await h.advance(1000)
    await typeAndSignIn(h, 'zhang', 'pw')
    await h.advance(1000)
    h.platform.goOnline()
    await h.advance(1000)
    expect(sent(h, /^api\/login/)).toHaveLength(1)
  })

  it('after a failed automatic sign-in the form shows again with the remembered name', async () => {
    const h = await mountApp({ route: '/pages/public/login', ...remembered, replies: replies({ code: 500, Status: false, message: '服务维护中' }) })
    await h.advance(1000)
    expect(h.toasts().at(-1)).toBe('服务维护中')
    expect(h.page().querySelector<HTMLInputElement>('input[name=userName]')!.value).toBe('zhangwei')
    expect(h.page().querySelector<HTMLInputElement>('input[name=password]')!.value).toBe('')
  })
})

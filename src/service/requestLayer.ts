import { profile } from '@/config/config'
import { joinUrl } from '@/config/url'
import { reLaunch } from '@/platform/nav'
import { platform } from '@/platform/platform'
import type { Envelope, Method } from './client'
import { refusesToken, renewRefusedToken, storedToken, TIMEOUT, TOKEN_REFUSED } from './client'
import { query } from './path'
import { isRecord } from './readers'
import { Route } from '@/config/routes'

export class RequestFailed extends Error {
  constructor(message: string, readonly envelope?: Envelope) {
    super(message)
  }
}

export interface RequestOptions {
  method: Method | Lowercase<Method>
  /** A path beginning "/api/", built with the path helper. */
  path: string
  query?: Record<string, string | number | null | undefined>
}

const LOGIN = Route.login.path

let signOut: () => void = () => {}

/** The session's sign-out, called when the user chooses "重新登录". */
export function setSignOutHandler(handler: () => void): void {
  signOut = handler
}

async function askToSignInAgain(): Promise<void> {
  const again = await platform().showModal({
    title: '错误',
    content: '你已被登出，可以取消继续留在该页面，或者重新登录',
    confirmText: '重新登录',
    cancelText: '取消',
  })
  if (again) {
    signOut()
    await reLaunch(LOGIN)
  }
}

function tell(content: string): void {
  void platform().showModal({ content, showCancel: false })
}

/**
 * The request layer: completes with the envelope when the service accepts (code 200 or none),
 * fails otherwise, after the dialogs and relaunches that the reply calls for. A refused token is
 * renewed once and the request sent again; when it cannot be, the refusal is told and the screen
 * stays under the sign-in form.
 */
export async function sendThroughLayer(options: RequestOptions, renewed = false): Promise<Envelope> {
  const token = storedToken()
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  let response: Response
  try {
    response = await platform().fetch(joinUrl(profile.baseUrl, options.path + query(options.query ?? {})), {
      method: options.method.toUpperCase(),
      headers,
      signal: AbortSignal.timeout(TIMEOUT),
    })
  }
  catch (error) {
    const description = error instanceof Error && error.name === 'TimeoutError' ? '请求超时' : '网络连接失败'
    tell(description)
    throw new RequestFailed(description)
  }

  let envelope: Envelope = {}
  try {
    const body: unknown = JSON.parse(await response.text())
    if (isRecord(body))
      envelope = body
  }
  catch {
    envelope = {}
  }
  const message = typeof envelope.message === 'string' ? envelope.message : ''

  if (refusesToken(200, envelope) || message === TOKEN_REFUSED) {
    if (!renewed && await renewRefusedToken())
      return sendThroughLayer(options, true)
    tell(message || TOKEN_REFUSED)
    throw new RequestFailed(message || TOKEN_REFUSED, envelope)
  }
  if ('Photo' in envelope && message !== '请求成功')
    platform().toast(message)
  if (envelope.code === 403)
    platform().toast(message)

  if (response.status >= 200 && response.status < 300) {
    if (envelope.code === 40101) {
      await askToSignInAgain()
      throw new RequestFailed(message, envelope)
    }
    if (envelope.code !== undefined && envelope.code !== 200) {
      tell(message)
      if (message === '没有访问的权限')
        void reLaunch(LOGIN)
      if (message === '密码不正确！')
        void reLaunch(`${LOGIN}?type=out`)
      throw new RequestFailed(message, envelope)
    }
    return envelope
  }
  if (response.status === 401) {
    await askToSignInAgain()
    throw new RequestFailed(message, envelope)
  }
  const description = `请求失败：${response.status} ${response.statusText}`.trim()
  tell(description)
  throw new RequestFailed(description, envelope)
}

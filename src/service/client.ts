import { profile, settings } from '@/config/config'
import { joinUrl } from '@/config/url'
import { platform } from '@/platform/platform'
import { isRecord } from './readers'
import { query } from './path'

/** The reply envelope of the service. */
export interface Envelope {
  code?: unknown
  message?: unknown
  data?: unknown
  Status?: unknown
  access_token?: unknown
  [key: string]: unknown
}

export type Method = 'GET' | 'POST' | 'PUT'

export const TIMEOUT = 60_000

export const FAILED = '请求失败了'

/** What a screen says of a reply it cannot use (no `data`, of the wrong type, fields missing). */
export const LOAD_FAILED = '数据加载失败'

/** The service's message of a missing, unknown or expired token. */
export const TOKEN_REFUSED = '用户Token错误，请重新登录'

let renewToken: () => Promise<boolean> = async () => false
let renewing: Promise<boolean> | null = null

/**
 * What a refused token leads to: the session signs in again and resolves to true once a new
 * token is stored, or leads the user to the sign-in form and resolves to false.
 */
export function setTokenRenewal(handler: () => Promise<boolean>): void {
  renewToken = handler
}

/** Whether a reply refuses the token: HTTP 401, or `code` 401 as a number or its digits. */
export function refusesToken(status: number, envelope: Envelope | null): boolean {
  return status === 401 || String(envelope?.code) === '401'
}

/** One renewal for every call refused meanwhile; resolves to whether a new token is stored. */
export function renewRefusedToken(): Promise<boolean> {
  renewing ??= renewToken().catch(() => false).finally(() => (renewing = null))
  return renewing
}

export function storedToken(): string {
  const token = platform().storage.get('accessToken')
  return typeof token === 'string' ? token : ''
}

async function readEnvelope(response: Response): Promise<Envelope | null> {
  try {
    const body: unknown = JSON.parse(await response.text())
    return isRecord(body) ? body : null
  }
  catch {
    return null
  }
}

/**
 * The direct call: service base address + path, bearer token as stored now, JSON body, 60 s.
 * Resolves to the envelope whatever the HTTP status, or — when no usable reply came —
 * shows "请求失败了" and resolves to null. A refused token is renewed once and the call sent
 * again with the new one (the service has done nothing); when it cannot be renewed the refusal
 * is the reply.
 */
export async function call(method: Method, servicePath: string, body?: unknown, options: { auth?: boolean, renewed?: boolean } = {}): Promise<Envelope | null> {
  const headers: Record<string, string> = {}
  if (options.auth !== false)
    headers.Authorization = `Bearer ${storedToken()}`
  if (body !== undefined)
    headers['Content-Type'] = 'application/json'
  try {
    const response = await platform().fetch(joinUrl(settings.serviceBaseUrl, servicePath), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT),
    })
    const read = await readEnvelope(response)
    const refused = options.auth !== false && refusesToken(response.status, read)
    const envelope = refused ? { message: TOKEN_REFUSED, ...read, code: 401 } : read
    if (refused && !options.renewed && await renewRefusedToken())
      return call(method, servicePath, body, { ...options, renewed: true })
    if (envelope)
      return envelope
  }
  catch {
    // no reply: reported below
  }
  platform().toast(FAILED)
  return null
}

/**
 * Uploads one picture with the session's token in the query (no header, so no preflight);
 * resolves to the stored file's id, or null for a failed upload.
 */
export async function upload(file: Blob, type: number, by = 'img'): Promise<string | number | null> {
  const form = new FormData()
  const name = file instanceof File ? file.name : `image.${file.type.split('/')[1] || 'png'}`
  form.append('Imges', file, name)
  try {
    const response = await platform().fetch(joinUrl(profile.imageUrl, `api/uploadimage${query({ type, by, token: storedToken() })}`), {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(TIMEOUT),
    })
    const envelope = await readEnvelope(response)
    const data = envelope?.data
    const id = isRecord(data) ? data.Id : undefined
    return typeof id === 'string' || typeof id === 'number' ? id : null
  }
  catch {
    return null
  }
}

import { profile, settings } from '@/config/config'
import { joinUrl } from '@/config/url'
import { platform } from '@/platform/platform'
import { isRecord } from './reply'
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
 * shows "请求失败了" and resolves to null.
 */
export async function call(method: Method, servicePath: string, body?: unknown, options: { auth?: boolean } = {}): Promise<Envelope | null> {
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
    const envelope = await readEnvelope(response)
    if (envelope)
      return envelope
  }
  catch {
    // no reply: reported below
  }
  platform().toast(FAILED)
  return null
}

/** Uploads one picture; resolves to the stored file's id, or null for a failed upload. */
export async function upload(file: Blob, type: number, by = 'img'): Promise<string | number | null> {
  const form = new FormData()
  const name = file instanceof File ? file.name : `image.${file.type.split('/')[1] || 'png'}`
  form.append('Imges', file, name)
  try {
    const response = await platform().fetch(joinUrl(profile.imageUrl, `api/uploadimage${query({ type, by })}`), {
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

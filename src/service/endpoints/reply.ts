import type { Envelope, Method } from '@/service/client'
import { call } from '@/service/client'
import { platform } from '@/platform/platform'
import { codeOf } from '@/workorder/codes'
import { text } from '@/service/reply'

/** A reply of the service, its `data` read into a checked, typed record. */
export interface Reply<T> {
  /** `code` 200: the service accepted the request. */
  ok: boolean
  code: number | null
  /** The service's `message`, as text. */
  message: string
  data: T
  envelope: Envelope
}

/** Reads an envelope: `data` goes through `read`, which takes any shape without throwing. */
export function readReply<T>(envelope: Envelope, read: (data: unknown) => T): Reply<T> {
  const code = codeOf(envelope.code)
  return { ok: code === 200, code, message: text(envelope.message), data: read(envelope.data), envelope }
}

/**
 * One call of an endpoint: the direct call, its reply read by `read`. Never throws; null when no
 * usable reply came (the client has already shown "请求失败了").
 */
export async function request<T>(
  method: Method,
  servicePath: string,
  read: (data: unknown) => T,
  body?: unknown,
  options: { auth?: boolean } = {},
): Promise<Reply<T> | null> {
  const envelope = await call(method, servicePath, body, options)
  return envelope ? readReply(envelope, read) : null
}

/** For endpoints whose `data` the client does not read. */
export function ignored(): null {
  return null
}

/**
 * The data of a reply the service accepted, for a load that keeps what it shows otherwise. A
 * refusal shows the service's message (if it gave one) and reads null, as does no reply.
 */
export function acceptedData<T>(reply: Reply<T> | null): T | null {
  if (!reply)
    return null
  if (reply.ok)
    return reply.data
  if (reply.message)
    platform().toast(reply.message)
  return null
}

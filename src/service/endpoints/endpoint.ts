import type { Envelope, Method } from '@/service/client'
import { call, FAILED, LOAD_FAILED } from '@/service/client'
import { platform } from '@/platform/platform'
import { codeOf } from '@/workorder/codes'
import { text } from '@/service/readers'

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
export async function callEndpoint<T>(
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
 * The data of a reply the service accepted. A refusal shows the service's message (or "请求失败了"
 * when it gave none) and reads null, as does no reply (its message is already shown).
 */
export function acceptedData<T>(reply: Reply<T> | null): T | null {
  if (!reply)
    return null
  if (reply.ok)
    return reply.data
  platform().toast(reply.message || FAILED)
  return null
}

/**
 * What a screen says in its empty area of a reply it could not use: "请求失败了" for none, the
 * service's message for a refusal, "数据加载失败" for an accepted reply without usable data.
 */
export function failureText(reply: Reply<unknown> | null): string {
  return !reply ? FAILED : reply.ok ? LOAD_FAILED : reply.message || FAILED
}

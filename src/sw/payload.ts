/** Reading a push message's payload into the `content` text the page's push handling parses. */

interface PushData {
  json(): unknown
  text(): string
}

/**
 * The `content` of a push message: the payload's `content` when it is a text, the payload's
 * `content` (or the whole payload) as JSON text otherwise, the raw text when it is not JSON,
 * and null when the message has no payload.
 */
export function contentOf(data: PushData | null | undefined): string | null {
  if (!data)
    return null
  let payload: unknown
  try {
    payload = data.json()
  }
  catch {
    return data.text()
  }
  if (payload !== null && typeof payload === 'object' && 'content' in payload) {
    const content = (payload as { content: unknown }).content
    return typeof content === 'string' ? content : JSON.stringify(content ?? null)
  }
  return JSON.stringify(payload)
}

export interface PushNotice {
  title: string
  body: string
  /** Notifications of one tag replace each other: the service tags them per work order. */
  tag: string | undefined
  content: string | null
}

const DEFAULT_TITLE = 'Velmora'
const DEFAULT_BODY = '您有新的任务消息'

function textField(payload: unknown, key: string): string | undefined {
  const value = payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[key] : undefined
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

/** What the notification of a push message shows: the payload's title, body and tag, or the app's own words. */
export function noticeOf(data: PushData | null | undefined): PushNotice {
  let payload: unknown = null
  try {
    payload = data?.json() ?? null
  }
  catch {
    payload = null
  }
  return {
    title: textField(payload, 'title') ?? DEFAULT_TITLE,
    body: textField(payload, 'body') ?? DEFAULT_BODY,
    tag: textField(payload, 'tag'),
    content: contentOf(data),
  }
}

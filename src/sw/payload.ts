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

export type QueryPairs = [name: string, value: string][]

/** Reads a query string the way the navigation runtime delivers it: pairs in order, split at the first "=". */
export function parseQuery(query: string): QueryPairs {
  if (!query)
    return []
  return query.split('&').filter(Boolean).map((piece) => {
    const at = piece.indexOf('=')
    const name = at < 0 ? piece : piece.slice(0, at)
    const value = at < 0 ? '' : piece.slice(at + 1)
    return [decode(name), decode(value)]
  })
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

/**
 * The route-parameter parser: joins the pairs as "&name=value", drops the first "?",
 * splits at "&" and keeps the pieces that split at "=" into exactly two parts.
 */
export function parseParams(pairs: QueryPairs): Record<string, string> {
  const joined = pairs.map(([name, value]) => `&${name}=${value}`).join('').replace('?', '')
  const map: Record<string, string> = {}
  for (const piece of joined.split('&')) {
    const parts = piece.split('=')
    if (parts.length === 2)
      map[parts[0]] = parts[1]
  }
  return map
}

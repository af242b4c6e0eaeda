/** The text a path segment carries when the client holds no value for it. */
export const NO_VALUE = 'undefined'

type Value = string | number | boolean | null | undefined

/** One path segment: percent-encoded, "undefined" for a missing value, never "." or "..". */
export function segment(value: Value): string {
  if (value === null || value === undefined)
    return NO_VALUE
  const text = String(value)
  if (/^\.{1,2}$/.test(text))
    return NO_VALUE
  return encodeURIComponent(text)
}

/**
 * Builds a service path: every interpolated value becomes exactly one segment.
 * path`api/servicing/task/getinfo/${id}` → "api/servicing/task/getinfo/5"
 */
export function path(strings: TemplateStringsArray, ...values: Value[]): string {
  return strings.reduce((built, text, index) => built + text + (index < values.length ? segment(values[index]) : ''), '')
}

/** A query string of percent-encoded values ("?a=1&b=x%2Fy"); missing values read "undefined". */
export function query(values: Record<string, Value>): string {
  const pairs = Object.entries(values).map(([name, value]) =>
    `${encodeURIComponent(name)}=${encodeURIComponent(value === null || value === undefined ? NO_VALUE : String(value))}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** Readers that take a reply's fields without trusting their shape. */

export type Row = Record<string, unknown>

export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value when it is a list, else an empty list. */
export function asList<T = Row>(value: unknown): T[] {
  return Array.isArray(value) ? value as T[] : []
}

/** The value when it is a record, else null. */
export function asRecord(value: unknown): Row | null {
  return isRecord(value) ? value : null
}

/** A field shown as text: null, missing and the empty text read `fallback`. */
export function shown(value: unknown, fallback = '暂无'): string {
  return value === null || value === undefined || value === '' ? fallback : String(value)
}

/** A field as text, empty when missing. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

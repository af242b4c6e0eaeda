/**
 * Turns epoch milliseconds into zero-padded local text and gives time spans in the same unit.
 */
const pad = (value: number) => String(value).padStart(2, '0')

/** Local date and time as "YYYY-MM-DD HH:mm:ss". */
export function formatTime(ms: number | null | undefined): string | null {
  // Compared explicitly because 0 is a valid time.
  if (ms === null || ms === undefined)
    return null
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE

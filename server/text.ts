/** Texts as the client sends them in paths and bodies. */

/** The no-value text the client puts in a path segment for which it holds nothing. */
export const NO_VALUE = 'undefined'

export function optionalText(value: string | null | undefined): string | null {
  if (value === null || value === undefined)
    return null
  const text = value.trim()
  return text === '' || text === NO_VALUE ? null : text
}

/** Joins an address and a path with exactly one "/" between them. */
export function joinUrl(address: string, path: string): string {
  return `${address.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

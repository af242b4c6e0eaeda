/** The WebP the app ships beside a PNG picture of the same name; none for other formats. */
export function webpOf(src: string): string | null {
  const match = /^(.*)\.png(\?.*)?$/i.exec(src)
  return match ? `${match[1]}.webp${match[2] ?? ''}` : null
}

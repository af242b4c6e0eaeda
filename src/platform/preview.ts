import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Full-screen preview of pictures, starting at one, with a close button; loaded on first use. */
export function preview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}

import type { ChooseImageOptions, ChosenImages } from './platform'

const MAX_EDGE = 1600

/** Downscales a photo whose longer edge is above MAX_EDGE; other files pass unchanged. */
export async function downscale(file: File): Promise<Blob> {
  if (typeof createImageBitmap !== 'function')
    return file
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const scale = MAX_EDGE / Math.max(bitmap.width, bitmap.height)
    if (scale >= 1) {
      bitmap.close()
      return file
    }
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    return await new Promise<Blob>(resolve => canvas.toBlob(blob => resolve(blob ?? file), 'image/jpeg', 0.85))
  }
  catch {
    return file
  }
}

/**
 * Opens the camera or album through a file input; resolves with the picked pictures up to the
 * count asked for, and how many were picked beyond it (none on cancel). A file input takes any
 * number of files, so the screen learns of a pick past its limit.
 */
export function chooseImages(options: ChooseImageOptions): Promise<ChosenImages> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (options.cameraOnly)
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = async () => {
      const picked = Array.from(input.files ?? [])
      const files = picked.slice(0, Math.max(options.count, 0))
      input.remove()
      const blobs = await Promise.all(files.map(downscale))
      resolve({ images: blobs.map(file => ({ file, url: URL.createObjectURL(file) })), beyond: picked.length - files.length })
    }
    input.addEventListener('change', done, { once: true })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve({ images: [], beyond: 0 })
    }, { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

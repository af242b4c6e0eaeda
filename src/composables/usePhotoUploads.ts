import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform/platform'
import { upload } from '@/service/client'

export type UploadState = 'uploading' | 'done' | 'failed'

/** A chosen photo: its thumbnail, its upload's state and, once stored, the upload's id. */
export interface Photo {
  key: number
  url: string
  state: UploadState
  id: string | number | null
}

/**
 * Photos uploaded as they are chosen (`type`: 4 fault photos, 5 completion photos). Each upload's
 * id stays with its own photo whatever order the replies come in; a failed upload is marked and
 * left out of `ids`, and can be deleted and chosen again. Large photos come downscaled from the
 * platform's chooser.
 */
export function usePhotoUploads(options: { type: number, max?: number }) {
  const max = options.max ?? 4
  const photos = ref<Photo[]>([])
  let keys = 0

  /** The stored photos' ids, in the order of the thumbnails. */
  const ids = computed(() => photos.value.flatMap(photo => (photo.state === 'done' && photo.id !== null ? [photo.id] : [])))
  /** An upload is still under way. */
  const uploading = computed(() => photos.value.some(photo => photo.state === 'uploading'))
  const failed = computed(() => photos.value.some(photo => photo.state === 'failed'))

  /** Opens the chooser for the photos still missing; each chosen one is added and uploaded. */
  async function add() {
    const room = max - photos.value.length
    if (room <= 0)
      return
    const { images } = await platform().chooseImages({ count: room })
    for (const image of images.slice(0, max - photos.value.length)) {
      const photo = reactive<Photo>({ key: ++keys, url: image.url, state: 'uploading', id: null })
      photos.value.push(photo)
      void upload(image.file, options.type).then((id) => {
        photo.id = id
        photo.state = id === null ? 'failed' : 'done'
      })
    }
  }

  /** Asks, then removes the photo and its id. */
  async function remove(index: number) {
    const photo = photos.value[index]
    if (!photo)
      return
    const confirmed = await platform().showModal({ title: '删除', content: '确定要删除这张图片？', cancelText: '取消', confirmText: '删除' })
    if (confirmed)
      photos.value = photos.value.filter(p => p !== photo)
  }

  function preview(index: number) {
    platform().previewImages(photos.value.map(photo => photo.url), index)
  }

  return { photos, ids, uploading, failed, max, add, remove, preview }
}

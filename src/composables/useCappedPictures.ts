import { ref } from 'vue'
import type { PickedImage } from '@/platform/platform'
import { platform } from '@/platform/platform'

/**
 * A picture list that confirms a pick without keeping it: more than `max` in all is refused
 * with a toast, otherwise the pick is acknowledged as uploaded.
 */
export function useCappedPictures(max: number, options: { cameraOnly?: boolean } = {}) {
  const pictures = ref<PickedImage[]>([])

  async function add() {
    const picked = await platform().chooseImages({ count: max, ...(options.cameraOnly ? { cameraOnly: true } : {}) })
    if (!picked.length)
      return
    if (pictures.value.length + picked.length > max)
      platform().toast(`不要贪心哦，最多只可上传${max}张照片`)
    else
      platform().toast('上传成功')
  }

  function remove(index: number) {
    pictures.value.splice(index, 1)
  }

  function preview(index: number) {
    platform().previewImages(pictures.value.map(picture => picture.url), index)
  }

  return { pictures, add, remove, preview }
}

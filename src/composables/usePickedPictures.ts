import { ref } from 'vue'
import type { PickedImage } from '@/platform/platform'
import { platform } from '@/platform/platform'

/**
 * Pictures picked into a list of at most `max`. A pick is offered `max` pictures; when those
 * picked, counting any the picker held back beyond `max`, would take the list past `max`, it is
 * refused with a toast and nothing is added, otherwise the pictures join the list and the pick is
 * confirmed.
 */
export function usePickedPictures(max: number, options: { cameraOnly?: boolean } = {}) {
  const pictures = ref<PickedImage[]>([])

  async function add() {
    const { images: picked, beyond } = await platform().chooseImages({ count: max, ...(options.cameraOnly ? { cameraOnly: true } : {}) })
    if (!picked.length)
      return
    if (pictures.value.length + picked.length + beyond > max) {
      platform().toast(`不要贪心哦，最多只可上传${max}张照片`)
      return
    }
    pictures.value.push(...picked)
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

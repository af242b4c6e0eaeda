/*
 * These tests mount the picture grid on its composable and press its tiles, with the fake platform
 * handing over a chosen number of pictures. A pick is taken whole or refused whole, and a toast
 * tells which. The results are read from the tiles, the count line and the platform's record of
 * toasts and previews.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePickedPictures } from '@/composables/usePickedPictures'
import type { Widget } from '@/test/widget'
import { photos } from '@/test/photos'
import { mountWidget } from '@/test/widget'
import PictureGrid from './PictureGrid.vue'

/** The grid wired to its composable as the check-in and feedback screens wire it. */
function grid(max: number, options: { cameraOnly?: boolean } = {}, picked = 0) {
  // The host's render function reads `pictures.value`, so a change in the composable draws the
  // grid again with the new list.
  const Host = defineComponent({
    setup() {
      const { pictures, add, remove, preview } = usePickedPictures(max, options)
      return () => h(PictureGrid, { pictures: pictures.value, max, caption: '点击预览图片', columns: 3, addIcon: 'plus', addLabel: '添加图片', onAdd: add, onRemove: remove, onPreview: preview })
    },
  })
  return mountWidget(Host, { images: photos(picked) })
}

const shown = (w: Widget) => [w.root.querySelectorAll('.picture').length, w.root.querySelector('.count')?.textContent]
const toasts = (w: Widget) => w.platform.toasts.map(t => t.text)

describe('picture grid', () => {
  // Each row gives the places, the options, the size of the pick, the toasts expected and the
  // pictures kept. Seven pictures for six places keep 0, not 6: the pick is not cut down to fit.
  // An empty pick shows no toast.
  it.each([
    [6, { cameraOnly: true }, 0, [], 0],
    [6, { cameraOnly: true }, 1, ['上传成功'], 1],
    [6, { cameraOnly: true }, 6, ['上传成功'], 6],
    [6, { cameraOnly: true }, 7, ['不要贪心哦，最多只可上传6张照片'], 0],
    [9, {}, 9, ['上传成功'], 9],
    [9, {}, 10, ['不要贪心哦，最多只可上传9张照片'], 0],
  ])('of %i places (%o): a pick of %i shows %j and keeps %i', async (max, options, picked, told, kept) => {
    const w = await grid(max, options, picked)
    await w.press('添加图片')
    expect(w.platform.chosen).toEqual([{ count: max, ...options }])
    expect(toasts(w)).toEqual(told)
    expect(shown(w)).toEqual([kept, `${kept}/${max}`])
  })

  it('refuses a pick of more pictures than the places left, keeps those there, and a removal frees a place', async () => {
    const w = await grid(9, {}, 5)
    await w.press('添加图片')
    await w.press('添加图片')
    // Each pick brings five pictures. The first fits, but 5 + 5 = 10 exceeds nine, so the second
    // is refused as a whole and the grid stays at 5.
    expect(toasts(w)).toEqual(['上传成功', '不要贪心哦，最多只可上传9张照片'])
    expect(shown(w)).toEqual([5, '5/9'])
    await w.press('删除', 0)
    expect(shown(w)).toEqual([4, '4/9'])
  })

  it('hides the add tile when full and previews every picture from the tapped one', async () => {
    const w = await grid(6, { cameraOnly: true }, 6)
    await w.press('添加图片')
    expect(w.root.querySelector('[aria-label="添加图片"]')).toBeNull()
    await w.press('图片3')
    // The label counts from one and `start` from zero, so tapping `图片3` opens the preview at 2.
    expect(w.platform.previews).toEqual([{ urls: photos(6).map(p => p.url), start: 2 }])
  })
})

/*
 * These tests mount the photo block in a small host that holds its upload composable, then act on
 * it by label: add, delete, preview. A picked photo goes out as its own upload request, and the
 * canned reply's Id ends up in the composable's list of ids. The checks read three places that
 * must agree: the thumbnails and counter on the page, the requests and dialogs the fake platform
 * recorded, and the state of the composable itself.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePhotoUploads } from '@/composables/usePhotoUploads'
import type { PickedImage } from '@/platform/platform'
import type { ReplyBody } from '@/test/harness'
import { envelope } from '@/test/harness'
import type { Widget } from '@/test/widget'
import { photos, uploadReplies, uploadsOf } from '@/test/photos'
import { mountWidget } from '@/test/widget'
import { ImageType } from '@/workorder/codes'
import PhotoBlock from './PhotoBlock.vue'

type Uploads = ReturnType<typeof usePhotoUploads>

/** The block wired to its composable as the report form and the completion screen wire it. */
async function block(picked: PickedImage[], answer: Parameters<typeof uploadReplies>[0], more: { modalAnswers?: boolean[] } = {}) {
  // Filled by the host's setup, which runs while the widget mounts, so it is set by the time the
  // return below asserts it with `!`. Reading it before the mount would give undefined.
  let uploads: Uploads | undefined
  const Host = defineComponent({
    setup() {
      const own = usePhotoUploads({ type: ImageType.Completion })
      uploads = own
      return () => h(PhotoBlock, { photos: own.photos.value, max: own.max, caption: '结束图片', onAdd: own.add, onRemove: own.remove, onPreview: own.preview })
    },
  })
  const w = await mountWidget(Host, { images: picked, replies: [uploadReplies(answer)], ...more })
  return { ...w, uploads: uploads! }
}

/**
 * Gives one string per thumbnail, its source and its state, the state being what is left of the
 * class once `photo ` is taken off: class `photo done` with source `blob:photo-1` reads
 * `blob:photo-1:done`.
 */
const thumbs = (w: Widget) => Array.from(w.root.querySelectorAll<HTMLElement>('.photo')).map(p => `${p.querySelector('img')?.getAttribute('src')}:${p.className.replace('photo ', '')}`)
const counter = (w: Widget) => w.root.querySelector('.photo-bar')?.textContent

describe('photo block', () => {
  it('asks the chooser for the places still missing, uploads each photo as it comes with its type, and hides the camera tile at four', async () => {
    // Five pictures are on offer for four places, so the cap shows. The answer's `n` counts
    // uploads from 0, which makes the ids 700 to 703.
    const w = await block(photos(5), n => envelope({ Id: 700 + n }))
    expect(counter(w)).toBe('结束图片0/4')
    await w.press('添加图片')
    expect(w.platform.chosen.map(c => c.count)).toEqual([4])
    expect(thumbs(w)).toEqual(['blob:photo-1:done', 'blob:photo-2:done', 'blob:photo-3:done', 'blob:photo-4:done'])
    expect(counter(w)).toBe('结束图片4/4')
    expect(w.root.querySelector('[aria-label="添加图片"]')).toBeNull()
    const sent = uploadsOf(w.platform.requests)
    expect(sent.map(r => r.path)).toEqual(Array(4).fill('api/uploadimage?type=5&by=img&token=token-1'))
    expect((sent[0].body as FormData).get('Imges')).toBeInstanceOf(Blob)
    expect(w.uploads.ids.value).toEqual([700, 701, 702, 703])
  })

  it('offers one place with a pick of one once three are in', async () => {
    const w = await block(photos(3), n => envelope({ Id: 500 + n }))
    await w.press('添加图片')
    await w.press('添加图片')
    expect(w.platform.chosen.map(c => c.count)).toEqual([4, 1])
    // The second pick starts again at the first picture on offer, so `blob:photo-1` appears twice.
    // The repeat is not merged: it takes its own place and its own id, 503.
    expect(thumbs(w)).toEqual(['blob:photo-1:done', 'blob:photo-2:done', 'blob:photo-3:done', 'blob:photo-1:done'])
    expect(w.uploads.ids.value).toEqual([500, 501, 502, 503])
  })

  it('ties each id to its own photo whatever order the replies come in, and marks a failed one and leaves it out', async () => {
    // Keeps the resolver of each upload in the order the requests went out, so `waiting[2]`
    // answers the third photo whenever the test likes.
    const waiting: ((body: ReplyBody | 'fail') => void)[] = []
    const w = await block(photos(3), () => new Promise(resolve => waiting.push(resolve)))
    await w.press('添加图片')
    expect(thumbs(w)).toEqual(['blob:photo-1:uploading', 'blob:photo-2:uploading', 'blob:photo-3:uploading'])
    expect(w.uploads.uploading.value).toBe(true)

    waiting[2](envelope({ Id: 503 }))
    waiting[1]('fail')
    await w.settle()
    // The third photo has its reply and the second has failed, but the first is still open, and
    // one open upload is enough to keep the flag true.
    expect(w.uploads.uploading.value).toBe(true)
    waiting[0](envelope({ Id: 501 }))
    await w.settle()
    expect(thumbs(w)).toEqual(['blob:photo-1:done', 'blob:photo-2:failed', 'blob:photo-3:done'])
    expect(w.root.querySelector('.photo.failed')?.textContent).toContain('上传失败')
    expect([w.uploads.uploading.value, w.uploads.failed.value]).toEqual([false, true])
    // The ids follow the order of the photos, not of the replies: 503 arrived first yet stands
    // after 501, and the failed photo leaves no gap.
    expect(w.uploads.ids.value).toEqual([501, 503])
  })

  it('deletes a photo and its id after the "删除" dialog and offers its place again; a cancelled deletion keeps it', async () => {
    // The dialogs are answered in turn, the first refused and the second confirmed. The index 1 in
    // both presses counts from zero, so the second photo, id 801, is the one at stake.
    const w = await block(photos(4), n => envelope({ Id: 800 + n }), { modalAnswers: [false, true] })
    await w.press('添加图片')
    await w.press('删除图片', 1)
    expect(w.platform.modals).toEqual([{ title: '删除', content: '确定要删除这张图片？', cancelText: '取消', confirmText: '删除' }])
    expect(w.uploads.ids.value).toEqual([800, 801, 802, 803])
    await w.press('删除图片', 1)
    expect(thumbs(w)).toEqual(['blob:photo-1:done', 'blob:photo-3:done', 'blob:photo-4:done'])
    expect(counter(w)).toBe('结束图片3/4')
    expect(w.uploads.ids.value).toEqual([800, 802, 803])
    expect(w.root.querySelector('[aria-label="添加图片"]')).not.toBeNull()
  })

  it('previews every thumbnail from the tapped one', async () => {
    const w = await block(photos(2), n => envelope({ Id: 900 + n }))
    await w.press('添加图片')
    await w.press('结束图片 2')
    expect(w.platform.previews).toEqual([{ urls: ['blob:photo-1', 'blob:photo-2'], start: 1 }])
  })
})

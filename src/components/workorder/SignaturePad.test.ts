/*
 * These tests draw on the signature pad with simulated pointer events and read back the drawing
 * calls the fake platform recorded. They cover the set-up of the surface, how moves become line
 * segments, when the pad counts as empty, and what clearing and exporting give.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { Widget } from '@/test/widget'
import { drawStroke, pointer } from '@/test/strokes'
import { mountWidget } from '@/test/widget'
import SignaturePad from './SignaturePad.vue'

/** The pad alone, with a handle on what it exposes. */
async function signaturePad(exported?: Blob | null) {
  const pad = ref<InstanceType<typeof SignaturePad> | null>(null)
  const Host = defineComponent({ setup: () => () => h(SignaturePad, { ref: pad }) })
  const w = await mountWidget(Host, { exported })
  // A function rather than a value, so each call reads the ref as it is then, after the mount has
  // filled it.
  return { ...w, pad: () => pad.value! }
}

const lines = (w: Widget) => w.platform.drawn.filter(call => call[0] === 'line')

const canvas = (w: Widget) => w.root.querySelector('canvas')!

async function stroke(w: Widget, points: [number, number][]) {
  drawStroke(canvas(w), points)
  await w.settle()
}

describe('signature pad', () => {
  it('is found as "签名板", fits its frame and sets the round pen of width 4 before anything is drawn', async () => {
    const w = await signaturePad()
    expect(w.root.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('签名板')
    // The comparison fixes the order too. Giving a canvas a new width or height resets its line
    // styles, so a pen set before such a resize would be lost.
    expect(w.platform.drawn).toEqual([['fit', 0, 0], ['pen', { lineWidth: 4, lineCap: 'round', lineJoin: 'round' }]])
  })

  it('draws one segment per move and starts a new stroke after a lift', async () => {
    const w = await signaturePad()
    await stroke(w, [[10, 10], [20, 15], [30, 30]])
    await stroke(w, [[100, 100], [110, 90]])
    // Three points make two segments and two points make one. No line joins (30, 30) to (100,
    // 100), since the lift ended the first stroke.
    expect(lines(w)).toEqual([
      ['line', { x: 10, y: 10 }, { x: 20, y: 15 }],
      ['line', { x: 20, y: 15 }, { x: 30, y: 30 }],
      ['line', { x: 100, y: 100 }, { x: 110, y: 90 }],
    ])
  })

  it('draws nothing for a tap without movement, nor for a second finger during a stroke', async () => {
    const w = await signaturePad()
    await stroke(w, [[10, 10]])
    // The last argument tells the fingers apart. Finger 2 goes down and moves while finger 1 is
    // drawing, and neither event may draw or shift the start of the next segment, which still runs
    // from (50, 50) to (60, 60).
    pointer(canvas(w), 'pointerdown', 50, 50, 1)
    pointer(canvas(w), 'pointerdown', 80, 80, 2)
    pointer(canvas(w), 'pointermove', 90, 90, 2)
    pointer(canvas(w), 'pointermove', 60, 60, 1)
    await w.settle()
    expect(lines(w)).toEqual([['line', { x: 50, y: 50 }, { x: 60, y: 60 }]])
  })

  it('is empty until a segment is drawn, and again after a clear over the window\'s size', async () => {
    const w = await signaturePad()
    expect(w.pad().empty).toBe(true)
    await stroke(w, [[10, 10]])
    // A tap leaves no segment, so the pad still counts as empty after it.
    expect(w.pad().empty).toBe(true)
    await stroke(w, [[10, 10], [40, 40]])
    expect(w.pad().empty).toBe(false)
    await w.pad().clear()
    expect(w.platform.drawn.at(-1)).toEqual(['clear', 390, 844])
    expect(w.pad().empty).toBe(true)
  })

  it.each([
    ['the picture the surface exports', new Blob(['png'], { type: 'image/png' })],
    ['null when the surface exports none', null],
  ])('exports %s', async (_, picture) => {
    const w = await signaturePad(picture)
    // `toBe` asks for the very same Blob, so the pad must hand on the export without copying or
    // wrapping it.
    expect(await w.pad().exportPicture()).toBe(picture)
  })
})

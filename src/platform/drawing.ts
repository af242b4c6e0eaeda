/*
 * Draws straight line segments on a canvas in CSS pixels, while the bitmap behind it has the
 * screen's full resolution. `fit` sets up that scale and should come before the first stroke, as
 * resizing a canvas wipes it. The pen is remembered, so it can be set before or after `fit`.
 */
import type { DrawingSurface, Pen } from './platform'

/** A drawing surface over a canvas: strokes add to what it shows; export gives a PNG. */
export function canvasSurface(canvas: HTMLCanvasElement): DrawingSurface {
  const context = canvas.getContext('2d')
  let current: Pen | null = null
  const applyPen = () => {
    if (!context || !current)
      return
    context.lineWidth = current.lineWidth
    context.lineCap = current.lineCap
    context.lineJoin = current.lineJoin
  }
  return {
    fit(width, height) {
      const ratio = window.devicePixelRatio || 1
      canvas.width = Math.round(width * ratio)
      canvas.height = Math.round(height * ratio)
      canvas.style.width = `${width}px`
      canvas.style.height = `${height}px`
      // Setting the width or height resets the whole context, so scale and pen are applied again.
      // With a ratio of 2, a 300 × 150 area gets a 600 × 300 bitmap, and drawing to x = 300 still
      // reaches its right edge.
      context?.setTransform(ratio, 0, 0, ratio, 0, 0)
      applyPen()
    },
    setPen(pen: Pen) {
      current = pen
      applyPen()
    },
    line(from, to) {
      if (!context)
        return
      context.beginPath()
      context.moveTo(from.x, from.y)
      context.lineTo(to.x, to.y)
      context.stroke()
    },
    clear(width, height) {
      context?.clearRect(0, 0, width, height)
    },
    export() {
      return new Promise(resolve => canvas.toBlob(blob => resolve(blob), 'image/png'))
    },
  }
}

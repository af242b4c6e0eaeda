import type { DrawingSurface, Pen } from './platform'

/** A drawing surface over a canvas: strokes add to what it shows; export gives a PNG. */
export function canvasSurface(canvas: HTMLCanvasElement): DrawingSurface {
  const context = canvas.getContext('2d')
  return {
    setPen(pen: Pen) {
      if (!context)
        return
      context.lineWidth = pen.lineWidth
      context.lineCap = pen.lineCap
      context.lineJoin = pen.lineJoin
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

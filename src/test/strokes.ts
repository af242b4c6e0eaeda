/** Helpers of the signature tests: pointer events on the pad's canvas. */

/** One pointer event at (x, y) on the canvas. */
export function pointer(canvas: Element, type: string, x: number, y: number, pointerId = 1): void {
  canvas.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: y, bubbles: true }))
}

/** A stroke through `points` with one pointer: down at the first, a move to each further one, up at the last. */
export function drawStroke(canvas: Element, points: [number, number][], pointerId = 1): void {
  const [first, ...rest] = points
  pointer(canvas, 'pointerdown', ...first, pointerId)
  for (const point of rest)
    pointer(canvas, 'pointermove', ...point, pointerId)
  pointer(canvas, 'pointerup', ...points.at(-1)!, pointerId)
}

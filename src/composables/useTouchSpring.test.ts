/*
 * Drives the touch spring with bare touch objects, no component mounted, and compares the whole
 * computed style. Each pull builds its own spring, so no offset carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { useTouchSpring } from './useTouchSpring'

const at = (clientY: number) => ({ touches: [{ clientY }] })
const lifted = { touches: [] }

/** A pull from y = 200 through `moves` (offsets from the start), released when `release` is set. */
function pull(moves: number[], release = false) {
  const spring = useTouchSpring()
  spring.start(at(200))
  for (const move of moves)
    spring.move(at(200 + move))
  if (release)
    spring.release()
  return spring.style.value
}

describe('touch spring', () => {
  // With the default cap of 80, 90 is clamped to 80, but 100 and 130 skip the clamp and exceed the
  // cap, so the offset stays at 20 or 50.
  it.each([
    ['a pull of 90 px shifts by the 80 px cap', [30, 90], 80],
    ['a pull of 40 px follows the finger', [40], 40],
    ['a pull of 130 px keeps the last shift', [50, 130], 50],
    ['a pull of exactly 100 px keeps the last shift', [20, 100], 20],
    ['an upward pull does nothing', [-30, -60], 0],
  ])('%s', (_, moves, shift) => {
    expect(pull(moves)).toEqual({ transform: `translateY(${shift}px)`, transition: 'transform .1s linear' })
  })

  // The move to -10 clears `moving` but leaves the offset at 40, which alone must make release
  // spring back.
  it.each([
    ['after a pull', [60]],
    ['after a pull that went back above its start', [40, -10]],
  ])('springs back on release %s', (_, moves) => {
    expect(pull(moves, true)).toEqual({ transform: 'translateY(0px)', transition: 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)' })
  })

  it('stands still before any touch, on a move without a finger and on a release without a pull', () => {
    const spring = useTouchSpring()
    expect(spring.style.value).toEqual({ transform: 'translateY(0px)', transition: 'none' })
    spring.start(at(200))
    spring.move(lifted)
    // With no pull and a zero offset, release returns early, so the transition set by `start`
    // remains.
    spring.release()
    expect(spring.style.value).toEqual({ transform: 'translateY(0px)', transition: 'transform .1s linear' })
  })
})

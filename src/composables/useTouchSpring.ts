import { computed, reactive } from 'vue'

/** The part of a touch event the spring reads: the vertical position of the first finger. */
export interface TouchPositions {
  touches: ArrayLike<{ clientY: number }>
}

const MOVE_TRANSITION = 'transform .1s linear'
const SPRING_TRANSITION = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)'
/** A pull this long or longer no longer moves the panel: it keeps its last shift. */
const PULL_LIMIT = 100

/**
 * A panel pulled down by a finger: it follows the pull up to `cap` pixels, holds at `cap` until the
 * pull reaches 100 pixels, keeps its last shift past that and ignores a pull upwards; on release it
 * springs back to its place. `style` goes on the panel, the handlers on its touch events.
 */
export function useTouchSpring(cap = 80) {
  const spring = reactive({ offset: 0, transition: 'none', moving: false })
  let startY = 0

  const style = computed(() => ({ transform: `translateY(${spring.offset}px)`, transition: spring.transition }))

  function start(event: TouchPositions) {
    startY = event.touches[0]?.clientY ?? 0
    spring.transition = MOVE_TRANSITION
  }

  function move(event: TouchPositions) {
    const y = event.touches[0]?.clientY
    if (y === undefined)
      return
    let distance = y - startY
    if (distance < 0) {
      spring.moving = false
      return
    }
    spring.moving = true
    if (distance >= cap && distance < PULL_LIMIT)
      distance = cap
    if (distance > 0 && distance <= cap)
      spring.offset = distance
  }

  function release() {
    // A pull that went back above its start still leaves its last shift behind: release it too.
    if (!spring.moving && spring.offset === 0)
      return
    spring.moving = false
    spring.transition = SPRING_TRANSITION
    spring.offset = 0
  }

  return { style, start, move, release }
}

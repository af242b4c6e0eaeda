import type { ToastPosition, ToastType } from 'vant'
import { Toast } from 'vant'
import { createApp, h, reactive } from 'vue'

interface ToastState {
  show: boolean
  message: string
  type: ToastType
  position: ToastPosition
  forbidClick: boolean
}

export interface ToastShowing {
  message: string
  type: ToastType
  position?: ToastPosition
  forbidClick?: boolean
  /** Milliseconds until it closes by itself; 0 keeps it until closed. */
  duration: number
}

/** One toast of the page, shown again for each text; the function given closes it if it is still this showing. */
export type ToastSlot = (showing: ToastShowing) => () => void

/**
 * A message toast and the loading indicator, each one toast component mounted once (at first use)
 * and shown again for each text: a tap that shows a toast changes a few properties of a mounted
 * component rather than mounting a new app. Each toast times its own closing, so a newer text
 * always gets its whole duration.
 */
export function createToasts(): { message: ToastSlot, loading: ToastSlot } {
  const states = [0, 1].map(() => reactive<ToastState>({ show: false, message: '', type: 'text', position: 'middle', forbidClick: false }))
  let mounted = false
  const mount = () => {
    if (mounted)
      return
    mounted = true
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({
      render: () => states.map(state => h(Toast, { ...state, 'duration': 0, 'onUpdate:show': (show: boolean) => { state.show = show } })),
    }).mount(host)
  }
  const slot = (state: ToastState): ToastSlot => {
    let showings = 0
    let timer: ReturnType<typeof setTimeout> | undefined
    return ({ duration, ...shown }) => {
      mount()
      clearTimeout(timer)
      const showing = ++showings
      Object.assign(state, { position: 'middle', forbidClick: false, ...shown, show: true })
      const close = () => {
        if (showing === showings) {
          clearTimeout(timer)
          state.show = false
        }
      }
      if (duration > 0)
        timer = setTimeout(close, duration)
      return close
    }
  }
  const [message, loading] = states.map(slot) as [ToastSlot, ToastSlot]
  return { message, loading }
}

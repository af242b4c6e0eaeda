import type { Ref } from 'vue'
import { inject, ref } from 'vue'
import { onUnload, PAGE_KEY, topPage } from '@/platform/nav'
import { platform } from '@/platform/platform'
import { text } from '@/service/readers'

/** The pause between a reply's message and the navigation that follows it. */
export const ACTION_DELAY = 1000

export function delay(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms))
}

/** What an action needs of a reply: an envelope or an endpoint's read reply. */
export interface Answer {
  code?: unknown
  message?: unknown
}

/** Whether the reply accepted the request (`code` 200, as a number or its digits). */
export function isAccepted(reply: Answer | null | undefined): boolean {
  return reply !== null && reply !== undefined && String(reply.code) === '200'
}

export interface ActionStep<R extends Answer> {
  /** Sends the request; null when no reply came (the client has already said so). */
  send: () => Promise<R | null>
  /** A loading indicator kept up while the request and the pause run; hidden on every way out. */
  loading?: string
  /** A plain toast shown as the request goes out ("正在回收"). */
  notice?: string
  /**
   * What follows the reply's message and the pause, run only for an accepted reply and only while
   * the screen is still the one shown. A refusal shows its message and releases the screen at once,
   * keeping what was typed. The screen is released once it has settled, whether or not a
   * navigation went through.
   */
  next?: (reply: R) => unknown
  /** What a refusal leads to while the screen is shown (a list loads again); the screen stays. */
  refused?: (reply: R) => unknown
  /** Whether to toast the reply's message (default true), for every reply or as the reply says. */
  message?: boolean | ((reply: R) => boolean)
  /** Whether to pause before `next` (default true), for every reply or as the reply says. */
  pause?: boolean | ((reply: R) => boolean)
  /** The toast of an accepted reply in place of its message ("操作成功！"). */
  accepted?: string
}

export interface Action<K extends string> {
  /** The action under way, or null; no action starts while one runs. */
  running: Ref<K | null>
  /** Whether the screen owning the action is the one shown. */
  shown: () => boolean
  /**
   * Sends, shows the reply's message, waits, then moves on while the screen is shown.
   * Resolves to the reply, or null when nothing was sent or no reply came.
   */
  run: <R extends Answer>(key: K, step: ActionStep<R>) => Promise<R | null>
}

/** One action at a time for a screen: send, message, pause, navigate when accepted; no double taps. */
export function useAction<K extends string = string>(): Action<K> {
  const page = inject(PAGE_KEY, null)
  const running = ref(null) as Ref<K | null>
  const shown = () => page === null || topPage() === page
  /** Hides the loading indicator of the action under way, if it shows one. */
  let hideOwnLoading = () => {}
  if (page)
    onUnload(() => hideOwnLoading())

  async function run<R extends Answer>(key: K, step: ActionStep<R>): Promise<R | null> {
    if (running.value !== null)
      return null
    running.value = key
    if (step.notice)
      platform().toast(step.notice)
    let loading = Boolean(step.loading)
    const hideLoading = () => {
      if (loading)
        platform().hideLoading()
      loading = false
    }
    hideOwnLoading = hideLoading
    if (step.loading)
      platform().showLoading(step.loading)
    try {
      const reply = await step.send()
      if (!reply)
        return null
      const message = step.accepted !== undefined && isAccepted(reply) ? step.accepted : text(reply.message)
      const told = typeof step.message === 'function' ? step.message(reply) : step.message !== false
      if (message && told)
        platform().toast(message)
      if (!isAccepted(reply)) {
        if (step.refused && shown())
          await step.refused(reply)
        return reply
      }
      const pause = typeof step.pause === 'function' ? step.pause(reply) : step.pause !== false
      if (pause)
        await delay(ACTION_DELAY)
      hideLoading()
      if (step.next && shown())
        await step.next(reply)
      return reply
    }
    finally {
      hideLoading()
      running.value = null
    }
  }

  return { running, shown, run }
}

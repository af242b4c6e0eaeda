import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import type { Component } from 'vue'
import { installPlatform } from '@/platform/platform'
import type { FakePlatform, FakePlatformOptions, ScriptedReply } from './harness'
import { createFakePlatform, signedIn } from './harness'

/** A shared widget mounted on its own, without the app, for the tests beside it. */

enableAutoUnmount(afterEach)

export interface Widget {
  platform: FakePlatform
  root: HTMLElement
  /** Clicks the control named `label` (its `aria-label`), the `index`-th of those so named. */
  press: (label: string, index?: number) => Promise<void>
  /** Lets uploads, dialogs and renders settle. */
  settle: () => Promise<void>
}

/** Mounts `component` alone on a fake platform, signed in, with scripted replies. */
export async function mountWidget(component: Component, options: FakePlatformOptions & { replies?: ScriptedReply[] } = {}): Promise<Widget> {
  const fake = createFakePlatform({ storage: signedIn(), ...options })
  fake.replies.push(...(options.replies ?? []))
  installPlatform(fake)
  const wrapper = mount(component, { attachTo: document.body })
  const settle = async () => {
    for (let i = 0; i < 4; i++)
      await flushPromises()
  }
  await settle()
  const root = wrapper.element instanceof HTMLElement ? wrapper.element : document.body
  return {
    platform: fake,
    root,
    settle,
    press: async (label, index = 0) => {
      const target = root.querySelectorAll<HTMLElement>(`[aria-label="${label}"]`)[index]
      if (!target)
        throw new Error(`nothing is named "${label}"`)
      target.click()
      await settle()
    },
  }
}

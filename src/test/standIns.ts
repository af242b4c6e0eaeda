import type { Component } from 'vue'
import { defineComponent } from 'vue'
import { installNavigator, nav } from '@/platform/nav'

const Blank = defineComponent({ render: () => null })

/**
 * From now on every screen opened is a blank stand-in, so that a test of where a tap leads does not
 * depend on the target screen (built or not); `screens` names the routes that open another
 * component instead. The screens already open stay as they are.
 */
export function standInScreens(screens: Record<string, Component> = {}): void {
  const { stack, tabs, log } = nav
  installNavigator(path => async () => ({ default: screens[path] ?? Blank }), { history: false })
  Object.assign(nav, { stack, tabs, log })
}

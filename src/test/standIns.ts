import { defineComponent } from 'vue'
import { installNavigator, nav } from '@/platform/nav'

const Blank = defineComponent({ render: () => null })

/**
 * From now on every screen opened is a blank stand-in, so that a test of where a tap leads does not
 * depend on the target screen (built or not). The screens already open stay as they are.
 */
export function standInScreens(): void {
  const { stack, tabs, log } = nav
  installNavigator(() => async () => ({ default: Blank }), { history: false })
  Object.assign(nav, { stack, tabs, log })
}

import type { DialogProps } from 'vant'
import { Dialog, Icon, Toast } from 'vant'
import type { SetupContext, VNode } from 'vue'

interface Rendering<P> {
  setup: (props: P, context: SetupContext) => () => VNode
}

/** Wraps a component's render so that its root gets the attributes `extra` gives for its props and attributes. */
function amend<P>(component: unknown, extra: (props: P, attrs: SetupContext['attrs']) => Record<string, unknown>): void {
  const rendering = component as Rendering<P>
  const setup = rendering.setup
  rendering.setup = (props, context) => {
    const render = setup(props, context)
    return () => {
      const root = render()
      root.props = { ...root.props, ...extra(props, context.attrs) }
      return root
    }
  }
}

let amended = false

/**
 * Names every Vant dialog by its title, or by its message when it has none, and makes toasts
 * status messages. Vant puts the dialog's text in aria-labelledby, which refers to elements by id,
 * so its dialogs have no accessible name; its toasts are drawn as unnamed dialogs. The fix covers
 * `<van-dialog>` and showDialog / showConfirmDialog alike, which render the same component, and
 * every toast. Icons without a role or a name of their own are hidden from screen readers.
 */
export function nameDialogs(): void {
  if (amended)
    return
  amended = true
  amend<DialogProps>(Dialog, props => ({
    'aria-labelledby': undefined,
    'aria-label': props.title || (typeof props.message === 'string' ? props.message : '') || undefined,
  }))
  amend(Toast, () => ({ 'role': 'status', 'aria-live': 'polite', 'tabindex': undefined }))
  // an icon's glyph is a private-use character that screen readers would read into its control's name
  amend(Icon, (_props, attrs) => (attrs.role || attrs['aria-label'] ? {} : { 'aria-hidden': 'true' }))
}

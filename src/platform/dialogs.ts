import type { DialogProps } from 'vant'
import { Dialog } from 'vant'
import type { SetupContext, VNode } from 'vue'

interface DialogComponent {
  setup: (props: DialogProps, context: SetupContext) => () => VNode
}

let named = false

/**
 * Names every Vant dialog by its title, or by its message when it has none. Vant puts that text
 * in aria-labelledby, which refers to elements by id, so its dialogs have no accessible name;
 * this wraps the dialog's render to give the text as aria-label instead. It covers both the
 * `<van-dialog>` component and showDialog / showConfirmDialog, which render the same component.
 */
export function nameDialogs(): void {
  if (named)
    return
  named = true
  const component = Dialog as unknown as DialogComponent
  const setup = component.setup
  component.setup = (props, context) => {
    const render = setup(props, context)
    return () => {
      const popup = render()
      const name = props.title || (typeof props.message === 'string' ? props.message : '')
      popup.props = { ...popup.props, 'aria-labelledby': undefined, 'aria-label': name || undefined }
      return popup
    }
  }
}

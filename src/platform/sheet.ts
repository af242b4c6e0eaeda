/*
 * Keeps one action sheet as shared state: opening stores the items and a resolver, and closing
 * settles the caller's promise with an index or null.
 */
import { reactive } from 'vue'

/** State of the action sheet that AppShell renders. */
export const actionSheet = reactive({
  show: false,
  items: [] as string[],
  resolve: null as ((index: number | null) => void) | null,
})

export function openActionSheet(items: string[]): Promise<number | null> {
  // Settles a sheet still waiting, whose resolver is about to be overwritten.
  actionSheet.resolve?.(null)
  return new Promise((resolve) => {
    actionSheet.items = items
    actionSheet.resolve = resolve
    actionSheet.show = true
  })
}

export function closeActionSheet(index: number | null): void {
  const resolve = actionSheet.resolve
  actionSheet.show = false
  actionSheet.resolve = null
  resolve?.(index)
}

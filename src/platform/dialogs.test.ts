/*
 * Checks the accessible names and roles that `nameDialogs` gives to Vant's dialogs and toasts, on
 * real components mounted into the document. A helper works out a dialog's name from its
 * attributes, and the tests compare it with the title or message. Dialogs are covered both as a
 * component and through the function call.
 */
import { mount } from '@vue/test-utils'
import { closeDialog, Dialog, showConfirmDialog, Toast } from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { nameDialogs } from './dialogs'

// Must run before anything is mounted: it replaces the components' `setup`, which an instance runs
// once when it is created.
nameDialogs()

/** The dialog shown, and the accessible name it has by the ids of aria-labelledby or by aria-label. */
function shown() {
  const dialog = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find(el => el.style.display !== 'none')!
  // Resolves the attribute as ids, as the standard has it. If it held the text "操作提示" instead, no
  // element would have that id, the result would be empty and `aria-label` would decide.
  const byIds = (dialog.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)
    .map(id => document.getElementById(id)?.textContent ?? '').join(' ').trim()
  return { dialog, name: byIds || dialog.getAttribute('aria-label') || '' }
}

/**
 * The first case has both texts and expects the title, which fixes the order of preference.
 */
const cases = [
  { shows: 'a title and a message', props: { title: '操作提示', message: '补单成功' }, name: '操作提示' },
  { shows: 'a message only', props: { message: '确定要退出登录么' }, name: '确定要退出登录么' },
  { shows: 'a title only', props: { title: '删除' }, name: '删除' },
]

describe('dialogs are named by their title, else their message', () => {
  it.each(cases)('a dialog with $shows', async ({ props, name }) => {
    mount(() => h(Dialog, { show: true, teleport: 'body', ...props }), { attachTo: document.body })
    await nextTick()
    expect(shown().dialog.getAttribute('role')).toBe('dialog')
    expect(shown().name).toBe(name)
  })

  it('renamed when its title changes', async () => {
    // The title goes through a prop of a wrapping component, so changing that prop renders the
    // same dialog again instead of mounting a new one.
    const Titled = defineComponent({ props: { title: { type: String, required: true } }, setup: props => () => h(Dialog, { show: true, title: props.title, teleport: 'body' }, () => h('input')) })
    const wrapper = mount(Titled, { props: { title: '否决原因' }, attachTo: document.body })
    await nextTick()
    await wrapper.setProps({ title: '退单原因' })
    expect(shown().name).toBe('退单原因')
    // The attribute is set to undefined, which Vue renders as no attribute at all; it must stay
    // away after an update too.
    expect(shown().dialog.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('showConfirmDialog, which renders the same dialog', async () => {
    // The promise settles only when the dialog is answered, so it is not awaited; the empty catch
    // absorbs the rejection a cancel would give.
    void showConfirmDialog({ message: '确定要清除缓存吗' }).catch(() => {})
    await nextTick()
    expect(shown().name).toBe('确定要清除缓存吗')
    closeDialog()
  })

  it('a toast is a status message, not a dialog', async () => {
    mount(() => h(Toast, { show: true, message: '位置信息获取成功...', teleport: 'body' }), { attachTo: document.body })
    await nextTick()
    const toast = document.querySelector<HTMLElement>('.van-toast')!
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('tabindex')]).toEqual(['status', 'polite', false])
  })
})

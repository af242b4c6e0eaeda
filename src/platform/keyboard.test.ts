/*
 * Checks the document-wide keyboard handling against Vant controls mounted in the page, after
 * testing the index arithmetic of `moveTo` by itself. Handling is installed once for the whole
 * run, so the tests share its listeners and layer list, and each mounting test unmounts its
 * wrapper at the end. A test focuses an element, sends a synthetic key to it with `press`, waits
 * with `settle` where a render or a layer change must follow, then reads focus, ARIA state or the
 * text of an `output`. Synthetic keys trigger no browser default action, so a focus move or click
 * seen after a press comes from script.
 */
import { mount } from '@vue/test-utils'
import { Picker, Popup, Radio, RadioGroup, Switch, Tab, Tabs } from 'vant'
import { afterAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installKeyboard, moveTo } from './keyboard'

const uninstall = installKeyboard()
afterAll(uninstall)

/** Presses `key` on the focused element, as the browser sends it. */
function press(key: string, init: KeyboardEventInit = {}) {
  // Keys go to whatever has focus, so a test must focus its control first. The event has to bubble
  // because the handler listens on `document`, and be cancelable for its `preventDefault` to take
  // effect.
  const target = document.activeElement ?? document.body
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
}

/**
 * The first tick lets Vue render. The timer then lets the mutation observer and the microtask it
 * queues run, which is where layers gain or give back focus. The last tick renders what that focus
 * or click changed.
 */
async function settle() {
  await nextTick()
  await new Promise(resolve => setTimeout(resolve, 0))
  await nextTick()
}

describe('moveTo: the member a key moves to', () => {
  const members = ['a', 'b', 'c']
  // With three members, wrapping takes the index modulo 3: ArrowDown from 2 gives (3 + 3) % 3 = 0,
  // ArrowLeft from 0 gives (-1 + 3) % 3 = 2. Without wrapping the index is clamped to 0..2, so a
  // key at either end returns the same member.
  it.each([
    { key: 'ArrowRight', at: 0, wrap: true, to: 'b' },
    { key: 'ArrowDown', at: 2, wrap: true, to: 'a' },
    { key: 'ArrowLeft', at: 0, wrap: true, to: 'c' },
    { key: 'ArrowUp', at: 0, wrap: false, to: 'a' },
    { key: 'ArrowDown', at: 2, wrap: false, to: 'c' },
    { key: 'Home', at: 2, wrap: true, to: 'a' },
    { key: 'End', at: 0, wrap: false, to: 'c' },
    { key: 'x', at: 0, wrap: true, to: undefined },
  ])('$key from $at (wrapping: $wrap) goes to $to', ({ key, at, wrap, to }) => {
    expect(moveTo(members, at, key, wrap)).toBe(to)
  })

  // An empty list returns before the index is computed, since a modulo by zero members has no
  // valid result.
  it('moves nowhere among no members', () => {
    expect(moveTo([], 0, 'ArrowRight')).toBeUndefined()
  })
})

describe('controls drawn with a role', () => {
  it('Enter and Space click a role=button, and leave native buttons to the browser', async () => {
    const clicks: string[] = []
    // `attachTo` is needed: a detached element can't take focus, and its events wouldn't reach the
    // listener on `document`.
    const wrapper = mount(() => [
      h('div', { 'role': 'button', 'tabindex': 0, 'class': 'row', 'onClick': () => clicks.push('row') }, '待办'),
      h('button', { class: 'native', onClick: () => clicks.push('native') }, '确定'),
    ], { attachTo: document.body })
    wrapper.find<HTMLElement>('.row').element.focus()
    press('Enter')
    press(' ')
    wrapper.find<HTMLElement>('.native').element.focus()
    press('Enter')
    // The native button adds no entry because the handler skips it and a synthetic Enter makes no
    // click of its own.
    expect(clicks).toEqual(['row', 'row'])
    wrapper.unmount()
  })

  it('radios move and check with the arrow keys, a switch toggles with Space', async () => {
    const Form = defineComponent(() => {
      const gender = ref('1')
      const on = ref(false)
      return () => h('div', [
        h(RadioGroup, { 'modelValue': gender.value, 'onUpdate:modelValue': (value: string) => { gender.value = value } }, () => [
          h(Radio, { name: '1' }, () => '男'),
          h(Radio, { name: '2' }, () => '女'),
        ]),
        h(Switch, { 'modelValue': on.value, 'onUpdate:modelValue': (value: boolean) => { on.value = value } }),
        h('output', `${gender.value} ${on.value}`),
      ])
    })
    const wrapper = mount(Form, { attachTo: document.body })
    const radios = wrapper.findAll<HTMLElement>('[role="radio"]')
    radios[0]!.element.focus()
    // Moving also clicks the radio reached, so the value becomes '2'. The second press wraps, (1 +
    // 1 + 2) % 2 = 0, and brings it back to '1'.
    press('ArrowRight')
    await settle()
    expect(document.activeElement).toBe(radios[1]!.element)
    press('ArrowRight')
    await settle()
    expect(wrapper.find('output').text()).toBe('1 false')
    wrapper.find<HTMLElement>('[role="switch"]').element.focus()
    // A switch belongs to no group, so Space falls through to the general rule that clicks
    // pressable roles.
    press(' ')
    await settle()
    expect(wrapper.find('output').text()).toBe('1 true')
    wrapper.unmount()
  })

  it('a tab list moves focus and the shown tab with the arrows, Home and End', async () => {
    const List = defineComponent(() => {
      const active = ref(0)
      return () => h(Tabs, { 'active': active.value, 'onUpdate:active': (value: number) => { active.value = value } }, () =>
        ['全部', '待接收', '已完成'].map(title => h(Tab, { title })))
    })
    const wrapper = mount(List, { attachTo: document.body })
    await settle()
    const tabs = () => wrapper.findAll<HTMLElement>('[role="tab"]').map(tab => tab.element)
    const selected = () => tabs().findIndex(tab => tab.getAttribute('aria-selected') === 'true')
    tabs()[0]!.focus()
    // Each step starts where the last one ended: 0 to 1, End to 2, right wraps to 0, left wraps to
    // 2, Home to 0.
    const steps: [string, number][] = [['ArrowRight', 1], ['End', 2], ['ArrowRight', 0], ['ArrowLeft', 2], ['Home', 0]]
    for (const [key, index] of steps) {
      press(key)
      await settle()
      // The key is put in both arrays so that a failure shows which step it belongs to.
      expect([key, selected(), document.activeElement]).toEqual([key, index, tabs()[index]])
    }
    // Just the selected tab is a Tab stop; the arrows reach the others.
    expect(tabs().map(tab => tab.tabIndex)).toEqual([0, -1, -1])
    wrapper.unmount()
  })
})

describe('popup layers', () => {
  const Form = defineComponent(() => {
    const shown = ref(false)
    const picked = ref('')
    return () => h('div', [
      h('button', { class: 'opener', onClick: () => { shown.value = true } }, '报修类型'),
      h('output', picked.value),
      h(Popup, { 'show': shown.value, 'onUpdate:show': (value: boolean) => { shown.value = value }, 'teleport': 'body', 'aria-label': '报修类型', 'duration': 0 }, () =>
        h(Picker, {
          title: '报修类型',
          columns: [{ text: '水电维修', value: 'SD' }, { text: '土建维修', value: 'TJ', disabled: true }, { text: '空调维修', value: 'KT' }],
          // `selectedValues` holds one value per column, so with a single column the join is that
          // value, such as 'KT'.
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
            picked.value = selectedValues.join()
            shown.value = false
          },
          onCancel: () => { shown.value = false },
        })),
    ])
  })

  async function openPicker() {
    const wrapper = mount(Form, { attachTo: document.body })
    const opener = wrapper.find<HTMLElement>('.opener').element
    // `click()` doesn't move focus, so the opener is focused by hand; the layer records the
    // focused element as the one to return to. The popup is teleported to `body`, hence the lookup
    // through `document` and not the wrapper.
    opener.focus()
    opener.click()
    await settle()
    return { wrapper, opener, popup: document.querySelector<HTMLElement>('.van-popup')! }
  }

  it('a picker takes focus on its column, a list box of options, moved by the arrows past disabled options', async () => {
    const { wrapper, opener, popup } = await openPicker()
    const column = popup.querySelector<HTMLElement>('[role="listbox"]')!
    // A list box is preferred to the first Tab stop, so focus lands on the column although the
    // cancel button comes earlier.
    expect(document.activeElement).toBe(column)
    expect(column.getAttribute('aria-label')).toBe('报修类型')
    expect([...column.querySelectorAll('[role="option"]')].map(option => option.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false'])
    // Disabled options are filtered out before the move, leaving SD and KT, so one step down from
    // SD picks KT. Enter then clicks the confirm button, which closes the popup.
    press('ArrowDown')
    await settle()
    press('Enter')
    await settle()
    expect(wrapper.find('output').text()).toBe('KT')
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })

  it('Tab and Shift+Tab go round the layer; Escape closes it and focus returns to the opener', async () => {
    const { wrapper, opener, popup } = await openPicker()
    const stops = [popup.querySelector('.van-picker__cancel'), popup.querySelector('.van-picker__confirm'), popup.querySelector('[role="listbox"]')]
    const visited = []
    // Focus starts on the column, stop 2, so the first Tab wraps to (2 + 1 + 3) % 3 = 0. Four
    // presses make the full round and return to the cancel button. Options have tabindex -1 and
    // are no stops. The trap moves focus synchronously, so no `settle` is needed.
    for (let i = 0; i < 4; i++) {
      press('Tab')
      visited.push(document.activeElement)
    }
    expect(visited).toEqual([stops[0], stops[1], stops[2], stops[0]])
    press('Tab', { shiftKey: true })
    expect(document.activeElement).toBe(stops[2])
    // Escape clicks the first visible closer, here the picker's cancel button, so nothing is
    // confirmed. The popup element stays in the document with `display: none`, which is how the
    // handler knows that the layer has closed.
    press('Escape')
    await settle()
    expect(popup.style.display).toBe('none')
    expect(wrapper.find('output').text()).toBe('')
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })
})

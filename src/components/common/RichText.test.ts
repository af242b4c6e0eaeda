/*
 * Mounts RichText with bodies that carry scripts, event handlers or a javascript: link, and checks
 * that their text is shown while the active parts are gone. Each such body would set the global
 * __ran if its code ran, so the flag has to be undefined at the end. A separate test covers the
 * lazy loading of pictures.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

declare global {
  // Has to be var: a let or const declared here would not become a property of globalThis.
  var __ran: boolean | undefined
}

// Clears the flag, so that a case whose code did run cannot fail the cases after it.
afterEach(() => {
  delete globalThis.__ran
})

describe('rich text', () => {
  // The last two bodies put the code directly behind an element that is to be removed, where a
  // walk that removes nodes from a live list while stepping through it would skip the next one.
  it.each([
    ['a script element', '<p>停水通知</p><script>globalThis.__ran = true</script>'],
    ['an onerror handler', '<p>停水通知</p><img src="missing.png" onerror="globalThis.__ran = true">'],
    ['an onload handler on svg', '<p>停水通知</p><svg onload="globalThis.__ran = true"></svg>'],
    ['a javascript: link', '<p><a href="javascript:globalThis.__ran = true">停水通知</a></p>'],
    ['a script hidden in an iframe', '<p>停水通知</p><iframe srcdoc="<script>parent.__ran = true</script>"></iframe>'],
    ['a script right after a removed element', '<object></object><script>globalThis.__ran = true</script><p>停水通知</p>'],
    ['a handler right after a removed element', '<iframe></iframe><img src="x" onerror="globalThis.__ran = true"><p>停水通知</p>'],
  ])('shows the text of a body carrying %s and runs nothing', async (_, html) => {
    // Attached to the document, because script elements run and iframes load only in a connected
    // tree.
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    const el = wrapper.element as HTMLElement
    expect(el.textContent).toContain('停水通知')
    expect(el.querySelector('script, iframe')).toBeNull()
    for (const node of el.querySelectorAll('*')) {
      for (const attr of node.attributes) {
        expect(attr.name.startsWith('on')).toBe(false)
        expect(attr.value).not.toMatch(/javascript:/i)
      }
    }
    // Raises the error by hand instead of waiting for a real load to fail; a handler that survived
    // would set the flag here.
    for (const img of wrapper.findAll('img'))
      await img.trigger('error')
    expect(globalThis.__ran).toBeUndefined()
    wrapper.unmount()
  })

  it('loads every picture lazily, whatever the body asked for', () => {
    // One picture names no loading mode and the other asks for eager, so both the missing and the
    // contrary value are covered.
    const html = '<p>巡检</p><img src="a.png"><p><img src="b.png" loading="eager"></p>'
    const wrapper = mount(RichText, { props: { html } })
    const images = wrapper.findAll('img')
    expect(images.map(img => img.attributes('src'))).toEqual(['a.png', 'b.png'])
    expect(images.map(img => img.attributes('loading'))).toEqual(['lazy', 'lazy'])
  })
})

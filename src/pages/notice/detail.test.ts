/*
 * Mounts the notice screen under several addresses and checks that its text is built in.
 */
import { describe, expect, it } from 'vitest'
import { navBarStyle } from '@/platform/bars'
import { mountApp, signedIn } from '@/test/harness'

describe('notice detail', () => {
  // A known id, another id and no id at all give the same notice, so the parameter has no
  // influence on the content.
  it.each([
    '/pages/notice/detail?id=1',
    '/pages/notice/detail?id=42',
    '/pages/notice/detail',
  ])('%s shows the one fixed notice', async (route) => {
    const h = await mountApp({ route, storage: signedIn({ themeColor: { title: '桔橙', name: 'orange', color: '#f37b1d' } }) })
    expect(h.page().querySelector('.meta')?.textContent).toBe('Tarnwick发布于2020-12-12')
    const paragraphs = Array.from(h.page().querySelectorAll('.rich-text p')).map(p => p.textContent ?? '')
    expect(paragraphs).toHaveLength(3)
    expect(paragraphs[1]).toMatch(/^一、制定防控工作方案/)
    expect(paragraphs[2]).toMatch(/^二、做好防护物资储备/)
    expect(h.text()).not.toContain('明天下午三点开会')
    expect(navBarStyle.backgroundColor).toBe('#f37b1d')
    // No request is sent, so the mount needs no scripted replies.
    expect(h.requests).toEqual([])
  })
})

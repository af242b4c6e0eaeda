/*
 * Checks how webpOf derives a WebP name and in which order CoverPicture falls back when loading
 * fails.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CoverPicture from './CoverPicture.vue'
import { webpOf } from './coverPicture'

describe('cover picture', () => {
  // Only a .png ending is swapped, in upper or lower case, and a query stays behind it. A jpg, or
  // png as a folder name, gives null.
  it.each([
    ['https://web.example/static/cover_2.png', 'https://web.example/static/cover_2.webp'],
    ['static/cover_3.PNG?v=2', 'static/cover_3.webp?v=2'],
    ['static/cover_1.jpg', null],
    ['static/png/cover', null],
  ])('%s has the WebP %s', (src, webp) => {
    expect(webpOf(src)).toBe(webp)
  })

  it('falls back from the WebP to the named file, then to the app\'s fallback picture, and stops there', async () => {
    const picture = mount(CoverPicture, { props: { src: 'https://web.example/static/cover_2.png', alt: '横幅', width: 750, height: 360 } })
    const img = () => picture.get('img')
    const shown = [img().attributes('src')]
    // The third error hits the fallback picture itself, whose source must stay as it is; setting a
    // new one each time could go on without end.
    for (let i = 0; i < 3; i++) {
      await img().trigger('error')
      shown.push(img().attributes('src'))
    }
    expect(shown).toEqual([
      'https://web.example/static/cover_2.webp',
      'https://web.example/static/cover_2.png',
      'static/fallback.png',
      'static/fallback.png',
    ])
    expect(img().attributes()).toMatchObject({ alt: '横幅', width: '750', height: '360', loading: 'lazy' })
  })
})

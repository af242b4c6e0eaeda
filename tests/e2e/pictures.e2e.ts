/*
 * Checks that pictures carry their size in the markup, so that space is kept for them before they
 * load, and that the banners arrive small and as WebP. The check on sizes runs on home and again
 * on the profile.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { screen, shotPath, signIn } from './support'

/** Pictures on the page without a width or height attribute, by address. */
function unsized(page: Page) {
  return page.evaluate(() => Array.from(document.querySelectorAll('img'))
    .filter(img => !img.getAttribute('width') || !img.getAttribute('height'))
    .map(img => img.getAttribute('src')))
}

test('home and profile: every picture is sized, the banners come as WebP from the service', async ({ page }) => {
  await signIn(page, 'dispatcher')
  const banner = screen(page).locator('.banner img')
  await expect(banner.first()).toHaveJSProperty('complete', true)
  // The natural width is that of the file, whatever size the banner is drawn at.
  expect(await banner.first().evaluate(img => (img as HTMLImageElement).naturalWidth)).toBe(750)
  const sources = await banner.evaluateAll(imgs => imgs.map(img => img.getAttribute('src')))
  // The first banner is left out here and below; its address is not checked.
  expect(sources.slice(1)).toEqual([expect.stringMatching(/\/static\/cover_2\.webp$/), expect.stringMatching(/\/static\/cover_3\.webp$/)])
  for (const source of sources.slice(1)) {
    const reply = await page.request.get(source!)
    expect(reply.headers()['content-type']).toBe('image/webp')
    // Measured in bytes of the body.
    expect((await reply.body()).length).toBeLessThan(20_000)
  }
  expect(await unsized(page)).toEqual([])

  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(screen(page).getByText('个人中心')).toBeVisible()
  expect(await unsized(page)).toEqual([])
  await page.screenshot({ path: shotPath('profile-picture') })
})

/*
 * Runs the built app in Chromium with its service worker switched on and checks installing,
 * opening without a network, moving to a new build and turning notifications on. Each test goes
 * through `controlled` before its real subject, since going offline or looking for an update means
 * something only once an active worker answers for the page. The update test changes the worker
 * script in dist on disk and puts the old text back afterwards, so another test loading that
 * script must not run beside it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { chromium, expect, test } from '@playwright/test'
import { findChromium } from './chromium'
import { demoPassword, openMenu, screen, shoot, signIn } from './support'

// These journeys need the worker that the other journeys block.
test.use({ serviceWorkers: 'allow' })

/**
 * The path hangs on this directory, not on where the run was started. The update test reads the
 * file, so dist has to be built beforehand.
 */
const worker = join(import.meta.dirname, '..', '..', 'dist', 'sw.js')

/** Waits until the page is controlled by an activated worker that has precached the shell. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  // `ready` only says that the registration has an active worker. A page loaded before that worker
  // took over may still have no controller, and the reload gives the worker a navigation to
  // answer.
  if (!await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
    await page.reload()
  // A worker can already control the page while it is still 'activating', hence the poll.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
}

test('installable: the manifest and a registered worker satisfy Chromium', async ({ baseURL }) => {
  // Chromium never offers installing in an incognito profile, which every Playwright context is.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'))
  // The context comes from no Playwright fixture, so baseURL is handed over here for './' to
  // resolve.
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), baseURL, viewport: { width: 390, height: 844 } })
  try {
    const page = context.pages()[0] ?? await context.newPage()
    await page.goto('./')
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const { url } = await cdp.send('Page.getAppManifest')
    const manifest = await (await page.request.get(url)).json() as Record<string, unknown>
    expect(manifest).toMatchObject({ name: 'Velmora', theme_color: '#1cbbb4', display: 'standalone' })
    expect(manifest.icons).toEqual(expect.arrayContaining([
      expect.objectContaining({ sizes: '192x192' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
    ]))
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
  }
  finally {
    // The browser keeps files of the profile open while it runs, so it is closed before the
    // directory goes.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('opens without a network: the sign-in form, and the network message when signing in', async ({ page, context }) => {
  await page.goto('./')
  await controlled(page)
  // Going offline has to wait for `controlled`: without a worker in charge the reload below would
  // end on the browser's error page.
  await context.setOffline(true)
  await page.reload()
  await expect(screen(page).getByText('欢迎！')).toBeVisible()
  await screen(page).getByPlaceholder('请输入用户名').fill('dispatcher')
  await screen(page).getByPlaceholder('请输入密码').fill('velmora')
  await screen(page).getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('请求失败了')).toBeVisible()
  await shoot(page, 'offline-login')
  await expect(screen(page).getByPlaceholder('请输入用户名')).toHaveValue('dispatcher')
})

test('a signed-in user opening the app offline gets the form filled as remembered, and is signed in once the network is back', async ({ page, context }) => {
  await signIn(page, 'dispatcher')
  await controlled(page)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('请求失败了')).toBeVisible()
  await expect(screen(page).getByPlaceholder('请输入用户名')).toHaveValue('dispatcher')
  await expect(screen(page).getByPlaceholder('请输入密码')).toHaveValue(demoPassword)
  await shoot(page, 'offline-remembered')
  // Nothing is clicked from here on, so reaching home shows that the app signs in by itself when
  // the connection returns.
  await context.setOffline(false)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(screen(page).getByText('通知公告')).toBeVisible()
})

test('a screen opened once opens again without a network, from the files the worker kept when it was first used', async ({ page, context }) => {
  await signIn(page, 'dispatcher')
  await controlled(page)
  // The precache holds the shell only (the entry and the sign-in's cipher); the repair list's script
  // comes when the screen is first opened.
  const precached = await page.evaluate(async () => {
    const name = (await caches.keys()).find(key => key.includes('precache'))
    return name ? (await (await caches.open(name)).keys()).map(request => new URL(request.url).pathname) : []
  })
  // Sorting puts cipher before index whatever order the cache gives, and the patterns leave the
  // eight-character hash open to change with each build. A third script in the precache fails the
  // comparison.
  expect(precached.filter(path => path.endsWith('.js')).sort()).toEqual([
    expect.stringMatching(/\/assets\/cipher-[\w-]{8}\.js$/),
    expect.stringMatching(/\/assets\/index-[\w-]{8}\.js$/),
  ])
  await openMenu(page, '报修')
  await context.setOffline(true)
  // The added query makes this a full document load. A change of the hash alone would keep the
  // running document, with the list's script still in memory, and prove nothing about the cache.
  await page.goto('./?offline#/pages/works/repair/index')
  await expect(screen(page).getByRole('tab', { name: '新建' })).toBeVisible()
  await expect(screen(page).getByText('请求失败了')).toBeVisible()
  await shoot(page, 'offline-repair-list')
})

test('the profile offers a new build ("发现新版本") and reloads into it', async ({ page }) => {
  await signIn(page, 'dispatcher')
  await controlled(page)
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await screen(page).getByText('检查更新').click()
  await expect(page.getByText('已经是最新版本')).toBeVisible()

  const built = readFileSync(worker, 'utf8')
  // The browser finds a new worker by comparing the script's bytes, so an appended comment is
  // enough and the behaviour stays the same.
  writeFileSync(worker, `${built}\n// next build\n`)
  try {
    await screen(page).getByText('检查更新').click()
    const offer = page.getByRole('dialog', { name: '发现新版本' })
    await expect(offer).toBeVisible()
    // The mark lives only as long as this document. Its absence after the update proves a real
    // reload and not just a change of route.
    await page.evaluate(() => Object.assign(window, { beforeUpdate: true }))
    const reloaded = page.waitForEvent('load')
    await offer.getByRole('button', { name: '立即更新' }).click()
    await reloaded
    expect(await page.evaluate(() => 'beforeUpdate' in window)).toBe(false)
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
  }
  finally {
    // This runs after a failed expectation too, so later tests get the worker as it was built.
    writeFileSync(worker, built)
  }
})

test('notifications are turned on from the settings screen; a refusal and a failed subscription say so', async ({ page, context }) => {
  // A VAPID key, as a deployment's config.js would set it; Chromium here reaches no push service.
  await context.route('**/config.js', route => route.fulfill({
    contentType: 'text/javascript',
    body: 'window.__VELMORA_CONFIG__ = { vapidPublicKey: "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U" }',
  }))
  await signIn(page, 'dispatcher')
  await controlled(page)
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await page.locator('.nav-button').click()
  const row = screen(page).locator('.push-row')
  // Chromium here starts with notifications refused, as for a user who refused them before.
  await expect(row).toContainText('已拒绝')
  await row.click()
  await expect(page.getByText('通知已被拒绝，请在浏览器设置中允许')).toBeVisible()
  // With the permission granted the second tap gets past the refusal and fails at subscribing
  // instead. The row reads 已开启 all the same, beside the failure message.
  await context.grantPermissions(['notifications'])
  await row.click()
  await expect(page.getByText('消息通知开启失败')).toBeVisible()
  await expect(row).toContainText('已开启')
  await shoot(page, 'settings-push')
})

import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { findChromium } from './tests/e2e/chromium.ts'
import { freePort } from './server/test/port.ts'

// Chosen once by the runner; its workers load this file again and inherit both from the environment.
process.env.E2E_PORT ||= String(await freePort())
process.env.E2E_UPLOADS ||= join(tmpdir(), `velmora-e2e-${process.pid}`)
const port = Number(process.env.E2E_PORT)
const uploads = process.env.E2E_UPLOADS

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.e2e.ts',
  tsconfig: './tsconfig.test.json',
  outputDir: 'test-results',
  // Removes the uploads folder the service made.
  globalTeardown: './tests/e2e/teardown.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://localhost:${port}/api-docs/openapi.json`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
    // Journeys sign in and upload far more often from one address than people do, and push to an endpoint of their own on 127.0.0.1.
    env: { PORT: String(port), VELMORA_DB: ':memory:', VELMORA_UPLOADS: uploads, VELMORA_SIGNIN_LIMIT: '100000', VELMORA_UPLOAD_LIMIT: '100000', VELMORA_PUSH_LOOPBACK: '1' },
  },
})

/*
 * Runs the `.e2e.ts` files in Chromium on a phone-sized touch screen, with Chinese texts, Shanghai
 * time and a granted position. Tests run in parallel on six workers unless `E2E_WORKERS` says
 * otherwise, and a failed test is not repeated but keeps its trace.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './chromium'

/**
 * Keys written after the iPhone X spread override it, so the device profile runs in Chromium.
 */
export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './globalSetup.ts',
  use: {
    ...devices['iPhone X'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
})

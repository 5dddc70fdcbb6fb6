import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './e2e/support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  // One seeded server for the run; tests share its database, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  // Above Playwright's defaults, as measured on a shared 8-core machine at load 40-50: the whole
  // store visit took 30-33 s (default 30 s), and waits behind the request layer's three 1 s retry
  // pauses missed the 5 s expect default.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // The app's service worker answers its files itself, out of reach of page.route: only the
    // offline tests, which are about it, let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [...CHROMIUM_ARGS],
    },
  },
});

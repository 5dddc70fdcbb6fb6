// Set-up for tests of the app without a network: the service worker in control, the offline bar.
import { expect, type Page } from '@playwright/test';
import { topPage } from './session';

/** Waits until the service worker has precached the app and controls the page. */
export async function untilOfflineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The bar a page shows while it shows answers kept on the device. */
export const offlineBar = (page: Page) =>
  topPage(page)
    .getByRole('status')
    .filter({ hasText: /^离线 · 显示 \d\d:\d\d 的数据$/ });

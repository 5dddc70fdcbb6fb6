// A fresh start, and the navigator's answer to the browser's back button.
import { expect, test, type Page } from '@playwright/test';

const topPage = (page: Page) => page.locator('.nav-stack__page:not(.nav-stack__page--hidden)').last();

/** Paths of the API requests the page sends from now on. */
function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/prod-api/')) seen.push(pathname);
  });
  return seen;
}

test('a fresh start shows the login screen and sends no request to the server', async ({ page }) => {
  const sent = apiRequests(page);
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  await expect(topPage(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).toBeNull();
  // Give a stray start-up request time to show up before concluding there is none.
  await page.waitForLoadState('networkidle');
  expect(sent).toEqual([]);
  await expect(page).toHaveTitle('雀巡通');
});

test('browser back closes the pushed page, keeping the one below as it was', async ({ page }) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  const phone = topPage(page).getByRole('textbox').first();
  await phone.fill('13800000000');
  await topPage(page).getByRole('link', { name: '《隐私政策》' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/Privacy');

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  await expect(phone).toHaveValue('13800000000');
  await expect(page.locator('.nav-stack__page')).toHaveCount(1);

  // Nothing left to close: the next back leaves the app.
  await page.goBack();
  await expect(page).not.toHaveURL(/127\.0\.0\.1/);
});

// Shared steps for end-to-end tests: signing in through the login screen as a person would.
import { expect, type Page } from '@playwright/test';
import { DEFAULT_SEED_PASSWORD } from '../../server/src/settings';

/** The password every seeded account has (the server's `SEED_PASSWORD`, default shown there). */
export const SEED_PASSWORD = process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD;

/** The page on top of the navigator stack. */
export function topPage(page: Page) {
  return page.locator('.nav-stack__page:not(.nav-stack__page--hidden)').last();
}

/** Waits until the navigator shows `path` as its top page. */
export async function expectRoute(page: Page, path: string): Promise<void> {
  await expect(page.locator('.nav-stack__page[data-route]').last()).toHaveAttribute('data-route', path);
}

/** Opens the app on a fresh login screen (no stored sign-in). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expectRoute(page, '/login');
}

/** Ticks the privacy agreement on the login screen. */
export async function agree(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: '我已阅读并同意' });
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
}

/** Password sign-in through the login screen; resolves on "/Main" with the token stored. */
export async function signIn(page: Page, username: string, password: string = SEED_PASSWORD): Promise<void> {
  await openLogin(page);
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('账号').fill(username);
  await page.getByPlaceholder('密码').fill(password);
  await agree(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectRoute(page, '/Main');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token')))
    .toBeTruthy();
}

// What the first screen loads and in which order: the login screen by itself, then the sign-in path
// (the sign-in calls, then the wiring and the main page), then the rest of the code fetched ahead.
import { expect, test, type Page, type Route } from '@playwright/test';
import { SEED_PASSWORD, agree, expectRoute, openLogin, topPage } from './support/session';

const SIGN_IN_CODE = /\/assets\/(axios|encrypt_utils|login_calls|app_wiring)-[^/]*\.js$/;
const REST = /\/assets\/(draft_store-[^/]*\.js|material-icons-[\w-]{8}\.woff2)$/;

/** Start and end times (ms since the test began) of every asset request the page makes from now on. */
function assetTimes(page: Page): Map<string, { start: number; end?: number }> {
  const t0 = Date.now();
  const times = new Map<string, { start: number; end?: number }>();
  const name = (url: string) => new URL(url).pathname.split('/').pop() ?? url;
  page.on('request', (r) => void (r.url().includes('/assets/') && times.set(name(r.url()), { start: Date.now() - t0 })));
  page.on('requestfinished', (r) => {
    const entry = times.get(name(r.url()));
    if (entry) entry.end = Date.now() - t0;
  });
  return times;
}

const matching = (times: Map<string, { start: number; end?: number }>, pattern: RegExp) =>
  [...times].filter(([file]) => pattern.test(`/assets/${file}`)).map(([, t]) => t);

async function signInByAccount(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('账号').fill('sales');
  await page.getByPlaceholder('密码').fill(SEED_PASSWORD);
  await agree(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('the login screen draws and takes its first taps before the sign-in code is here; a tap waits for it', async ({
  page,
}) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(SIGN_IN_CODE, async (route: Route) => {
    await released;
    // A request of a page that has since been reloaded is gone.
    await route.continue().catch(() => undefined);
  });
  const logins: string[] = [];
  page.on('request', (r) => void (r.url().includes('/prod-api/auth/login') && logins.push(r.method())));
  await openLogin(page);

  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('请勾选并同意《隐私政策》')).toBeVisible();
  await signInByAccount(page);
  await expect(page.locator('.login-button')).toHaveClass(/van-button--loading/);
  expect(logins).toEqual([]);

  release();
  await expectRoute(page, '/Main');
  expect(logins).toEqual(['POST']);
});

test('the rest of the code fetched ahead starts only once the sign-in path has arrived', async ({ page }) => {
  const times = assetTimes(page);
  // A fresh context: no stored login, one load to watch.
  await page.goto('/');
  await expect.poll(() => matching(times, REST).length).toBeGreaterThan(1);
  const path = matching(times, /\/assets\/(axios|encrypt_utils|login_calls|MainPage)-[^/]*\.js$/);
  expect(path.length).toBe(4);
  const pathArrived = Math.max(...path.map((t) => t.end ?? Infinity));
  expect(Math.min(...matching(times, REST).map((t) => t.start))).toBeGreaterThanOrEqual(pathArrived);
});

test('on a slow link, once the form is being filled in, the rest waits for the sign-in', async ({ page, context }) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 200_000,
    uploadThroughput: 200_000,
  });
  const times = assetTimes(page);
  await page.goto('/');
  expect(await page.evaluate(() => (navigator as { connection?: { effectiveType?: string } }).connection?.effectiveType)).toBe(
    '3g',
  );
  await page.getByPlaceholder('手机号').fill('1');
  // The main page's code is the end of the sign-in path; two idle periods after it, anything
  // scheduled for idle time when it arrived has run.
  await expect.poll(() => matching(times, /\/assets\/MainPage-[^/]*\.js$/)[0]?.end).toBeDefined();
  for (let i = 0; i < 2; i++) await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })));
  expect(matching(times, REST)).toEqual([]);

  await page.getByPlaceholder('手机号').fill('');
  await signInByAccount(page);
  await expectRoute(page, '/Main');
  await expect.poll(() => matching(times, REST).length).toBeGreaterThan(1);
});

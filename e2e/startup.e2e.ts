// A fresh start, and the navigator: back over pushed pages, pages below kept as they were.
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, signIn, topPage } from './support/session';

/** Paths of the API requests the page sends from now on. */
function apiRequests(page: Page): string[] {
  // The listener keeps filling this array after the function has returned, so a test calls it
  // before the first navigation and reads the result at the end. Requests sent before the call are
  // missed.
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

  // The phone locator is resolved again after this step, so the number is still there only if the
  // login page kept its state while the other page lay on top.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  await expect(phone).toHaveValue('13800000000');
  // Counting the stack's elements shows that the closed page was removed from the document and not
  // just hidden.
  await expect(page.locator('.nav-stack__page')).toHaveCount(1);

  // Nothing left to close: the next back leaves the app.
  await page.goBack();
  await expect(page).not.toHaveURL(/127\.0\.0\.1/);
});

test('a page below a pushed one keeps its scroll position', async ({ page }) => {
  // The low viewport makes the content overflow; without that there would be nothing to scroll.
  await page.setViewportSize({ width: 390, height: 320 });
  await signIn(page, 'sales');
  const main = topPage(page);
  await expect(main.getByText('SFA销售管理')).toBeVisible();
  // Whatever scrolls on the main page (the page itself or a list inside it).
  const scrolled = await main.evaluate((root) => {
    // The root comes first and its descendants follow in document order, so the outermost box that
    // qualifies is the one taken.
    const all = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))];
    const box = all.find(
      (el) => el.scrollHeight > el.clientHeight + 40 && getComputedStyle(el).overflowY !== 'visible',
    );
    if (!box) return null;
    // This sets the attribute data-scroll-probe, by which the same element is found after the
    // return. An element built anew would lack it.
    box.dataset.scrollProbe = 'yes';
    box.scrollTop = 40;
    return box.scrollTop;
  });
  // A null from the search fails here too, so the test cannot pass without having scrolled
  // something.
  expect(scrolled).toBeGreaterThan(0);

  await main.getByText('SFA销售管理').click();
  await expectRoute(page, '/Application/SubSystem');
  await page.goBack();
  await expectRoute(page, '/Main');
  await expect.poll(() => page.locator('[data-scroll-probe]').evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('a quick second tap on a closing page reaches the page below, not its back chevron', async ({ page }) => {
  await signIn(page, 'sales');
  await topPage(page).getByRole('tab', { name: '我的' }).click();
  await topPage(page).getByText('设置').click();
  await expectRoute(page, '/Settings');
  await topPage(page).getByText('个人资料').click();
  await expectRoute(page, '/Profile');
  // The entry slide must be over before the chevron is measured, or the coordinates would belong
  // to a moving page.
  await expect(topPage(page)).not.toHaveClass(/nav-slide-enter/);
  const chevron = await topPage(page).locator('.van-nav-bar__left').boundingBox();
  const at = { x: chevron!.x + chevron!.width / 2, y: chevron!.y + chevron!.height / 2 };
  // Raw mouse clicks at fixed coordinates skip the waiting a locator click does, so the second
  // follows at once.
  await page.mouse.click(at.x, at.y);
  await page.mouse.click(at.x, at.y);
  await expectRoute(page, '/Settings');
  // Two pages are left, the main one and the settings; a second back would have left one.
  await expect(page.locator('.nav-stack__page')).toHaveCount(2);
});

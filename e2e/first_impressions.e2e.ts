// How the shell looks and takes taps: one accent colour, fingertip-sized controls, a steady login form.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectRoute, openLogin, signIn, topPage } from './support/session';

const ACCENT = 'rgb(37, 99, 235)';

/** Whether a tap 22 px up, down, left and right of the control's centre still lands on it. */
async function takesTapsAround(control: Locator): Promise<boolean> {
  // While a page slides in, the navigator's shield takes every tap.
  await expect(control.page().locator('.nav-stack__shield')).toHaveCount(0);
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const points = [
      [x, y - 21.5],
      [x, y + 21.5],
      [x - 21.5, y],
      [x + 21.5, y],
    ];
    return points.every(([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (el === hit || el.contains(hit));
    });
  });
}

const left = (l: Locator) => l.evaluate((el) => Math.round(el.getBoundingClientRect().left));
const right = (l: Locator) => l.evaluate((el) => Math.round(el.getBoundingClientRect().right));
const top = (l: Locator) => l.evaluate((el) => Math.round(el.getBoundingClientRect().top));

async function loginControls(page: Page) {
  return {
    check: page.getByRole('checkbox', { name: '我已阅读并同意' }),
    privacy: page.getByRole('link', { name: '《隐私政策》' }),
    sms: page.getByRole('button', { name: '短信登录' }),
    account: page.getByRole('button', { name: '账号登录' }),
    login: page.getByRole('button', { name: '登录', exact: true }),
  };
}

test.describe('login screen', () => {
  test('its small controls take taps over 44 × 44 px', async ({ page }) => {
    await openLogin(page);
    const c = await loginControls(page);
    for (const control of [c.check, c.privacy, c.sms, c.account]) expect(await takesTapsAround(control)).toBe(true);
    await c.account.click();
    expect(await takesTapsAround(page.getByRole('button', { name: '显示密码' }))).toBe(true);
  });

  test('fields line up with the mode labels, check box and button, and the mode row stays put', async ({ page }) => {
    await openLogin(page);
    const c = await loginControls(page);
    const edge = await left(c.login);
    const phoneIcon = topPage(page).locator('.van-field__left-icon').first();
    expect([await left(phoneIcon), await left(c.sms), await left(c.check)]).toEqual([edge, edge, edge]);
    expect(await right(topPage(page).getByRole('button', { name: '获取验证码' }))).toBe(await right(c.login));
    const rowTop = await top(c.sms);
    await c.account.click();
    await expect(page.getByPlaceholder('密码')).toBeVisible();
    expect(await top(c.sms)).toBe(rowTop);
    expect(await left(topPage(page).locator('.van-field__left-icon').first())).toBe(edge);
  });
});

test.describe('icons', () => {
  const phoneIcon = (page: Page) => page.locator('.field-icon').first();
  const box = (l: Locator) =>
    l.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return [Math.round(r.width), Math.round(r.height), getComputedStyle(el).visibility];
    });

  test("the login screen's show from a small preloaded font; the whole filled set follows for the other pages", async ({
    page,
  }) => {
    const filledSet = page.waitForResponse(/\/material-icons-[\w-]{8}\.woff2$/);
    await openLogin(page);
    const preload = page.locator('link[rel="preload"][as="font"]');
    await expect(preload).toHaveCount(1);
    const firstScreen = await page.request.get((await preload.getAttribute('href'))!);
    expect(firstScreen.url()).toMatch(/\/material-icons-first-screen-[\w-]{8}\.woff2$/);
    expect((await firstScreen.body()).byteLength).toBeLessThan(4 * 1024);
    await expect(page.locator('html')).toHaveClass(/icons-first-screen-ready/);
    expect(await box(phoneIcon(page))).toEqual([20, 20, 'visible']);
    const font = await page.request.get((await filledSet).url());
    expect((await font.body()).byteLength).toBeLessThan(32 * 1024);
    await expect(page.locator('html')).toHaveClass(/icons-filled-ready/);
    // Drawn by the whole set now, still as an icon.
    expect(await box(phoneIcon(page))).toEqual([20, 20, 'visible']);
  });

  test("Vant's: the login screen's come with the stylesheet, the others load while it is idle", async ({ page }) => {
    const rest = page.waitForResponse(/\/vant-icon-[\w-]{8}\.woff2$/);
    await openLogin(page);
    // The agreement box's tick and the fields' clear button.
    for (const glyph of ['\ue728', '\ue68b']) {
      expect(await page.evaluate((text) => document.fonts.check('16px vant-icon', text), glyph)).toBe(true);
    }
    expect((await rest).status()).toBe(200);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const statuses: string[] = [];
          document.fonts.forEach((f) => void (f.family.includes('vant-icon') && statuses.push(f.status)));
          return statuses;
        }),
      )
      .toEqual(['loaded', 'loaded']);
  });

  test('without their font keep their boxes and never show their names', async ({ page }) => {
    await page.route(/\.woff2$/, (route) => route.abort('internetdisconnected'));
    await signIn(page, 'sales');
    const tabIcon = topPage(page).locator('.van-tabbar-item--active .icon-tabbar__icon');
    expect(await box(tabIcon)).toEqual([28, 28, 'hidden']);
  });
});

test.describe('after sign-in', () => {
  test("the toolkit's controls use the one accent colour", async ({ page }) => {
    await signIn(page, 'sales');
    const selected = topPage(page).locator('.van-tabbar-item--active');
    await expect(selected).toHaveCSS('color', ACCENT);
    await topPage(page).getByRole('tab', { name: '我的' }).click();
    await topPage(page).getByText('设置', { exact: true }).click();
    await expectRoute(page, '/Settings');
    await expect(topPage(page).locator('.van-nav-bar__arrow')).toHaveCSS('color', ACCENT);
    await topPage(page).getByText('退出登录').click();
    await expect(page.getByRole('dialog').getByRole('button', { name: '退出' })).toHaveCSS('color', ACCENT);
  });

  test('the editor\'s 取消 and 完成 take taps over 44 × 44 px', async ({ page }) => {
    await signIn(page, 'warzone');
    await topPage(page).getByRole('tab', { name: '我的' }).click();
    await topPage(page).getByText('王经理', { exact: true }).click();
    await expectRoute(page, '/Profile');
    await topPage(page).getByRole('button').filter({ hasText: '名字' }).click();
    await expect(topPage(page).getByText('设置名字')).toBeVisible();
    expect(await takesTapsAround(topPage(page).getByRole('button', { name: '取消' }))).toBe(true);
    expect(await takesTapsAround(topPage(page).getByRole('button', { name: '完成' }))).toBe(true);
  });
});

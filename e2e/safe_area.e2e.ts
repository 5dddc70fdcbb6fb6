// A phone with a notch and a home indicator (the insets set in Chromium): no page reaches under the
// status bar, and the bars at the bottom keep their controls above the home indicator.
// SHOTS_DIR=<dir> also saves a screenshot of each screen.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectRoute, openLogin, signIn, topPage } from './support/session';

const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const HEIGHT = 844;

async function withNotch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

/** Saves the screen with the notch and the home indicator drawn over it, where they would be. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  await expect(page.locator('.nav-stack__shield')).toHaveCount(0);
  await page.evaluate((insets) => {
    const layer = document.createElement('div');
    layer.id = 'shot-device';
    layer.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:100000';
    layer.innerHTML =
      `<div style="position:absolute;top:0;left:0;right:0;height:${insets.top}px;outline:1px dashed #f33"></div>` +
      '<div style="position:absolute;top:11px;left:50%;width:120px;height:34px;margin-left:-60px;border-radius:17px;background:#000"></div>' +
      `<div style="position:absolute;bottom:0;left:0;right:0;height:${insets.bottom}px;outline:1px dashed #f33"></div>` +
      '<div style="position:absolute;bottom:8px;left:50%;width:134px;height:5px;margin-left:-67px;border-radius:3px;background:#000"></div>';
    document.body.appendChild(layer);
  }, INSETS);
  await page.screenshot({ path: `${dir}/native-${name}.png` });
  await page.evaluate(() => document.getElementById('shot-device')?.remove());
}

/** The page sits below the status bar; its title bar is the first thing there, not cut off. */
async function expectBelowStatusBar(page: Page): Promise<void> {
  const box = await topPage(page).boundingBox();
  expect(box?.y).toBe(INSETS.top);
  expect(box && box.y + box.height).toBe(HEIGHT);
  const bar = topPage(page).locator('.van-nav-bar').first();
  if ((await bar.count()) > 0) expect((await bar.boundingBox())?.y).toBe(INSETS.top);
}

/** A bottom control: fully above the home indicator. */
async function expectAboveHomeIndicator(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
}

test.beforeEach(async ({ page }) => {
  await withNotch(page);
});

test('the login page starts below the status bar and keeps the WeChat button above the home indicator', async ({ page }) => {
  await openLogin(page);
  await expectBelowStatusBar(page);
  await expect(topPage(page).locator('.van-nav-bar')).toContainText('登录');
  await expectAboveHomeIndicator(topPage(page).getByRole('button', { name: '微信登录' }));
  await shot(page, 'login');
});

test('the main page: title bar below the status bar, tab bar labels above the home indicator', async ({
  page,
}) => {
  await signIn(page, 'sales');
  await expectBelowStatusBar(page);
  for (const name of ['应用', '我的'])
    await expectAboveHomeIndicator(topPage(page).getByRole('tab', { name }));
  // The tab bar's white still reaches the bottom edge under the indicator.
  const bar = await topPage(page).locator('.van-tabbar').boundingBox();
  expect(bar && bar.y + bar.height).toBe(HEIGHT);
  await shot(page, 'main');
  await topPage(page).getByRole('tab', { name: '我的' }).click();
  await expectBelowStatusBar(page);
  await shot(page, 'mine');
});

test('a visit: the task list, the flow of a task and the item editor stay clear of both insets', async ({
  page,
}) => {
  await signIn(page, 'sales');
  await topPage(page).getByText('SFA销售管理').click();
  await topPage(page).getByRole('tab', { name: '工作台' }).click();
  await topPage(page).getByRole('button', { name: '拜访管理' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');
  await expect(topPage(page).locator('.task-card').first()).toBeVisible();
  await expectBelowStatusBar(page);
  await shot(page, 'task-list');

  await topPage(page).locator('.task-card').first().getByRole('button', { name: '查看' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
  await expectBelowStatusBar(page);
  await shot(page, 'visit-flow');

  await topPage(page)
    .getByRole('button', { name: /铺货与总结/ })
    .click();
  await topPage(page).locator('.item-row').first().click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/item_edit');
  await expectBelowStatusBar(page);
  await expectAboveHomeIndicator(topPage(page).getByRole('button', { name: '提交' }));
  await shot(page, 'item-editor');
});

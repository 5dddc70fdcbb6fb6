// Pages whose code loads on first use: a titled loading state while it arrives, a retry when it fails.
import { expect, test, type Page, type Route } from '@playwright/test';
import { expectRoute, openLogin, signIn, topPage } from './support/session';

const PROFILE_CHUNK = /\/assets\/ProfilePage-[^/?]*\.(js|css)(\?.*)?$/;

async function openMine(page: Page): Promise<void> {
  await signIn(page, 'deptadmin');
  await topPage(page).getByRole('tab', { name: '我的' }).click();
}

/** Holds the profile page's code back until the returned function is called. */
async function holdProfileChunk(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(PROFILE_CHUNK, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

const openProfile = (page: Page) =>
  topPage(page)
    .getByText('未绑定')
    .or(topPage(page).getByText(/^已绑定：/))
    .click();

test.describe('lazy pages', () => {
  test('show their title and a spinner while the code loads, then the page', async ({ page }) => {
    await openMine(page);
    const release = await holdProfileChunk(page);
    await openProfile(page);
    await expectRoute(page, '/Profile');
    await expect(topPage(page).getByText('个人资料')).toBeVisible();
    await expect(topPage(page).getByRole('status', { name: '加载中' })).toBeVisible();
    release();
    await expect(topPage(page).getByText('头像')).toBeVisible();
    await expect(topPage(page).getByRole('status', { name: '加载中' })).toHaveCount(0);
  });

  test('the loading state closes by back and by its chevron', async ({ page }) => {
    await openMine(page);
    const release = await holdProfileChunk(page);
    await openProfile(page);
    await expect(topPage(page).getByText('个人资料')).toBeVisible();
    await page.goBack();
    await expectRoute(page, '/Main');

    await openProfile(page);
    await expectRoute(page, '/Profile');
    await topPage(page).locator('.van-nav-bar__left').click();
    await expectRoute(page, '/Main');
    release();
  });

  test('a failed load offers 重试, which opens the page once the code arrives', async ({ page }) => {
    await openMine(page);
    await page.route(PROFILE_CHUNK, (route) => route.abort('internetdisconnected'));
    await openProfile(page);
    await expect(topPage(page).getByText('页面加载失败')).toBeVisible();
    await expect(topPage(page).getByText('个人资料')).toBeVisible();

    await topPage(page).getByRole('button', { name: '重试' }).click();
    await expect(topPage(page).getByText('页面加载失败')).toBeVisible();

    await page.unroute(PROFILE_CHUNK);
    await topPage(page).getByRole('button', { name: '重试' }).click();
    await expect(topPage(page).getByText('头像')).toBeVisible();
    await expect(topPage(page).getByText('页面加载失败')).toHaveCount(0);
  });

  test('a page first opened without a network loads on 重试 once the network is back', async ({ page, context }) => {
    await signIn(page, 'sales');
    await topPage(page).getByText('SFA销售管理').click();
    await topPage(page).getByRole('tab', { name: '工作台' }).click();
    await topPage(page).getByRole('button', { name: '拜访管理' }).click();
    await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');
    const view = topPage(page).getByRole('button', { name: '查看' }).first();
    await expect(view).toBeVisible();

    await context.setOffline(true);
    await view.click();
    await expect(topPage(page).getByText('页面加载失败')).toBeVisible();
    await context.setOffline(false);
    await topPage(page).getByRole('button', { name: '重试' }).click();
    await expect(topPage(page).getByText('已完成')).toBeVisible();
    await expect(topPage(page).getByText('页面加载失败')).toHaveCount(0);
  });

  test('the error state closes by back', async ({ page }) => {
    await openMine(page);
    await page.route(PROFILE_CHUNK, (route) => route.abort('internetdisconnected'));
    await openProfile(page);
    await expect(topPage(page).getByText('页面加载失败')).toBeVisible();
    await page.goBack();
    await expectRoute(page, '/Main');
  });
});

test.describe('idle preloading', () => {
  test('the login screen fetches the encryption and the main page code before 登录 is tapped', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      const name = /\/assets\/([^/-]+)-[^/]*\.js$/.exec(new URL(request.url()).pathname)?.[1];
      if (name) scripts.push(name);
    });
    await openLogin(page);
    await expect.poll(() => scripts).toEqual(expect.arrayContaining(['encrypt_utils', 'MainPage']));
  });

  test('the main page fetches the sub-system page code before it is opened', async ({ page }) => {
    await signIn(page, 'sales');
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)))
      .toContainEqual(expect.stringMatching(/\/assets\/SubSystemPage-[^/]*\.js$/));
  });
});

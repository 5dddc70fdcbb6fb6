// The app with no network: it opens from the service worker's precache and loads its pages there.
import { expect, test, type Page } from '@playwright/test';
import { offlineBar, untilOfflineReady } from './support/offline';
import { expectRoute, signIn, topPage } from './support/session';

test.use({ serviceWorkers: 'allow' });

/** From the main page to the visit task list, as a worker goes there. */
async function toTaskList(page: Page): Promise<void> {
  await topPage(page).getByText('SFA销售管理').click();
  await topPage(page).getByRole('tab', { name: '工作台' }).click();
  await topPage(page).getByRole('button', { name: '拜访管理' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');
}

test.describe('the app without a network', () => {
  test('opens from the precache and loads a page never opened before', async ({ page, context }) => {
    await signIn(page, 'sales');
    await untilOfflineReady(page);

    await context.setOffline(true);
    await page.reload();
    await expectRoute(page, '/Main');
    await topPage(page).getByRole('tab', { name: '我的' }).click();
    await topPage(page)
      .getByText('未绑定')
      .or(topPage(page).getByText(/^已绑定：/))
      .click();
    await expectRoute(page, '/Profile');
    await expect(topPage(page).getByText('头像')).toBeVisible();
    await expect(topPage(page).getByText('页面加载失败')).toHaveCount(0);
  });

  test('asks the network for the page first and keeps no API answer in its caches', async ({
    page,
    context,
  }) => {
    await signIn(page, 'sales');
    await untilOfflineReady(page);
    const fromWorker: string[] = [];
    context.on('requestfinished', (r) => {
      if (r.serviceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await expectRoute(page, '/Main');
    await expect.poll(() => fromWorker).toContain('/');

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((u) => u.startsWith('/assets/')).length).toBeGreaterThan(0);
    expect(cached.filter((u) => u.startsWith('/prod-api/'))).toEqual([]);
  });

  test('reloaded offline, shows the last menu and task list with the offline bar, and the server’s again once online', async ({
    page,
    context,
  }) => {
    await signIn(page, 'sales');
    await toTaskList(page);
    const cards = topPage(page).locator('.task-card');
    await expect(cards.first()).toBeVisible();
    const names = await cards.allTextContents();
    expect(names.length).toBeGreaterThan(0);
    await expect(offlineBar(page)).toHaveCount(0);
    await untilOfflineReady(page);

    await context.setOffline(true);
    await page.reload();
    await expectRoute(page, '/Main');
    await expect(offlineBar(page)).toBeVisible();
    await toTaskList(page);
    await expect(offlineBar(page)).toBeVisible();
    await expect(cards).toHaveText(names);
    await expect(page.getByText('暂无数据')).toHaveCount(0);

    await context.setOffline(false);
    await topPage(page).getByRole('button', { name: '每月', exact: true }).click();
    await topPage(page).getByRole('button', { name: '每周', exact: true }).click();
    await expect(offlineBar(page)).toHaveCount(0);
    await expect(cards).toHaveText(names);
  });
});

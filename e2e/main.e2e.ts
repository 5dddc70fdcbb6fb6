// The main page after sign-in: the application menu, the sales-force sub-system and its workbench.
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, signIn, topPage } from './support/session';
import { pullDown } from './support/touch';

const MENU = '/prod-api/system/menu/getRouters/app';
const PROFILE = '/prod-api/system/user/profile';

/** Rows read as their titles (the icon before each title is a ligature glyph). */
const titled = (titles: string[]) => titles.map((title) => new RegExp(`${title}$`));

const messageBar = (page: Page) => page.getByRole('status').filter({ hasText: '功能正在开发中' });

function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path && request.method() === 'GET') count += 1;
  });
  return () => count;
}

async function openSfa(page: Page): Promise<void> {
  await topPage(page).getByText('SFA销售管理').click();
  await expectRoute(page, '/Application/SubSystem');
}

test.describe('application tab', () => {
  test('lists the granted sub-systems without the hidden one, and keeps them across tab switches', async ({ page }) => {
    const menuRequests = countRequests(page, MENU);
    const profileRequests = countRequests(page, PROFILE);
    await signIn(page, 'sales');
    const main = topPage(page);
    const rows = main.getByRole('listitem');
    await expect(rows).toHaveText(titled(['SFA销售管理', 'OKR目标管理', 'KPI绩效考核', '审批中心', '协作空间', '成长学院']));
    await expect(main.getByText('系统配置')).toHaveCount(0);
    // The personal tab has loaded before anyone opened it.
    await expect.poll(profileRequests).toBe(1);
    expect(menuRequests()).toBe(1);

    await main.getByRole('tab', { name: '我的' }).click();
    await expect(main.getByText('李销售')).toBeVisible();
    await main.getByRole('tab', { name: '应用' }).click();
    await expect(rows.first()).toBeVisible();
    expect(menuRequests()).toBe(1);
    expect(profileRequests()).toBe(1);
  });

  test('the menu goes out beside the permissions, and a failed one shows in red and loads on a pull-down', async ({ page }) => {
    // The permissions answer only once the menu has been asked for: a menu that waited for them
    // would never come.
    let menuAsked!: () => void;
    const asked = new Promise<void>((resolve) => (menuAsked = resolve));
    let menuAnswers = 0;
    await page.route('**/prod-api/system/menu/getRouters/app', async (route) => {
      menuAsked();
      menuAnswers += 1;
      if (menuAnswers === 1) await route.fulfill({ json: { code: 500, msg: '菜单服务暂不可用' } });
      else await route.continue();
    });
    await page.route('**/prod-api/system/user/getInfo', async (route) => {
      await asked;
      await route.continue();
    });
    await signIn(page, 'sales');
    const main = topPage(page);
    await expect(main.locator('.application-page__error')).toHaveText('菜单服务暂不可用');
    // The app's one error red.
    await expect(main.locator('.application-page__error')).toHaveCSS('color', 'rgb(200, 30, 30)');
    await expect(page.getByRole('status').filter({ hasText: '菜单服务暂不可用' })).toHaveCount(1);
    expect(menuAnswers).toBe(1);

    await pullDown(page, main.locator('.application-page__list'));
    await expect(main.getByRole('listitem').first()).toHaveText(/SFA销售管理$/);
    await expect(main.locator('.application-page__error')).toHaveCount(0);
    expect(menuAnswers).toBe(2);
  });

  test('a sub-system other than SFA only says it is in development', async ({ page }) => {
    await signIn(page, 'sales');
    await topPage(page).getByText('OKR目标管理').click();
    await expect(messageBar(page)).toBeVisible();
    await expectRoute(page, '/Main');
    await expect(messageBar(page)).toHaveCount(0, { timeout: 3000 });
  });
});

test.describe('SFA sub-system', () => {
  test('opens on its analysis tab with the workbench beside it', async ({ page }) => {
    await signIn(page, 'sales');
    await openSfa(page);
    const sub = topPage(page);
    await expect(sub.getByRole('tab')).toHaveText(['分析', '工作台'].map((label) => new RegExp(`${label}$`)));
    await expect(sub.getByRole('tab', { name: '分析' })).toHaveAttribute('aria-selected', 'true');

    await sub.getByRole('tab', { name: '工作台' }).click();
    await expect(sub.getByRole('heading')).toHaveText(['客户拜访', '销售管理', '常用入口']);
    const visits = sub.locator('section', { has: page.getByRole('heading', { name: '客户拜访' }) });
    // The hidden archive and the template entry this account lacks the permission for are absent.
    await expect(visits.getByRole('button')).toHaveText(titled(['拜访管理', '拜访计划', '拜访统计', '专项活动']));
    await expect(sub.getByText('SFA销售管理', { exact: true }).first()).toBeVisible();
  });

  test.describe('workbench entries', () => {
    test.beforeEach(async ({ page }) => {
      await signIn(page, 'sales');
      await openSfa(page);
      await topPage(page).getByRole('tab', { name: '工作台' }).click();
    });

    test('an entry opens the route its component names', async ({ page }) => {
      await topPage(page).getByRole('button', { name: '拜访管理' }).click();
      await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');
    });

    test('an entry without a component opens the group path joined with its own', async ({ page }) => {
      await topPage(page).getByRole('button', { name: '今日拜访' }).click();
      await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/index');
    });

    test('an entry the app does not know shows the in-development bar and stays put', async ({ page }) => {
      await topPage(page).getByRole('button', { name: '快速下单' }).click();
      await expect(messageBar(page)).toBeVisible();
      await expectRoute(page, '/Application/SubSystem');
    });

    test('an allowed path without a route reaches the page-not-found screen', async ({ page }) => {
      await topPage(page).getByRole('button', { name: '销售日报' }).click();
      await expectRoute(page, '/SelesManagement/SelesReport');
      await expect(topPage(page).getByText('/SelesManagement/SelesReport')).toBeVisible();
    });
  });
});

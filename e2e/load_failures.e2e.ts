// A load the server refuses shows the error box with its text and 重试 where the content goes,
// never "暂无数据" or zeros as if the answer were empty; 重试 then shows what the server has.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectRoute, signIn, topPage } from './support/session';

const workbench = (entry: string) => async (page: Page) => {
  await topPage(page).getByText('SFA销售管理').click();
  await topPage(page).getByRole('tab', { name: '工作台' }).click();
  await topPage(page).getByRole('button', { name: entry }).click();
};

interface Case {
  screen: string;
  user: string;
  /** The request that is refused until 重试. */
  path: RegExp;
  open: (page: Page) => Promise<void>;
  /** What the screen shows once the load went through. */
  content: (page: Page) => Locator;
}

const CASES: Case[] = [
  {
    screen: '任务列表',
    user: 'sales',
    path: /\/prod-api\/sfa\/visit\/plan\/list\b/,
    open: workbench('拜访管理'),
    content: (p) => topPage(p).locator('.task-card').first(),
  },
  {
    screen: '拜访计划',
    user: 'deptadmin',
    path: /\/prod-api\/sfa\/plan\/config\/list\b/,
    open: workbench('拜访计划'),
    content: (p) => topPage(p).locator('.plan-card').first(),
  },
  {
    screen: '拜访流程',
    user: 'sales',
    path: /\/prod-api\/sfa\/visit\/plan\/getInfo\//,
    open: async (p) => {
      await workbench('拜访管理')(p);
      await topPage(p).locator('.task-card').first().getByRole('button', { name: '查看' }).click();
      await expectRoute(p, '/SfaManage/CustomerVisit/VisitManage/detail');
    },
    content: (p) => topPage(p).locator('.step-card').first(),
  },
  {
    screen: '统计',
    user: 'sales',
    path: /\/prod-api\/sfa\/visit\/plan\/personal\/task\/collect\b/,
    open: workbench('拜访统计'),
    content: (p) => topPage(p).locator('.stat-card').first(),
  },
  {
    // A manager's view fetches its card and its breakdown together; the breakdown alone fails.
    screen: '统计（大区）',
    user: 'deptadmin',
    path: /\/prod-api\/sfa\/visit\/plan\/dept\/task\/collect\b/,
    open: workbench('拜访统计'),
    content: (p) => topPage(p).locator('.stat-card').first(),
  },
  {
    screen: '统计（董事会）',
    user: 'board',
    path: /\/prod-api\/sfa\/visit\/plan\/daily\/execution\b/,
    open: workbench('拜访统计'),
    content: (p) => topPage(p).locator('.stat-card').first(),
  },
  {
    screen: '分析：拜访计划统计',
    user: 'sales',
    path: /\/prod-api\/sfa\/visit\/plan\/plan\/collect\b/,
    open: async (p) => {
      await topPage(p).getByText('SFA销售管理').click();
    },
    content: (p) => topPage(p).locator('.analysis-page__plan'),
  },
];

for (const c of CASES) {
  test(`${c.screen}: a refused load shows the error box; 重试 loads it`, async ({ page }) => {
    await signIn(page, c.user);
    let refusing = true;
    await page.route(c.path, (route) =>
      refusing
        ? route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ code: 500, msg: '服务暂不可用' }),
          })
        : route.fallback(),
    );
    await c.open(page);
    const box = topPage(page).getByRole('alert').filter({ hasText: '服务暂不可用' }).first();
    await expect(box).toBeVisible();
    await expect(topPage(page).getByText('暂无数据')).toHaveCount(0);
    await expect(c.content(page)).toHaveCount(0);

    refusing = false;
    await box.getByRole('button', { name: '重试' }).click();
    await expect(c.content(page)).toBeVisible();
    await expect(topPage(page).getByRole('alert')).toHaveCount(0);
  });
}

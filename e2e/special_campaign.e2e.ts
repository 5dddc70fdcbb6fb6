// The special campaign pages against the seeded reference server.
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectRoute, signIn, topPage } from './support/session';
import { pullTaskList } from './support/touch';

const LIST = '/prod-api/sfa/visit/plan/special/campaign/list';

async function listAfter(page: Page, action: () => Promise<unknown>): Promise<Request> {
  const [request] = await Promise.all([page.waitForRequest((r) => new URL(r.url()).pathname === LIST), action()]);
  await request.response();
  return request;
}
const params = (request: Request) => Object.fromEntries(new URL(request.url()).searchParams);
const cards = (page: Page) => topPage(page).locator('.task-card');

async function openCampaignTasks(page: Page, username: string): Promise<Request> {
  await signIn(page, username);
  await topPage(page).getByText('SFA销售管理').click();
  await topPage(page).getByRole('tab', { name: '工作台' }).click();
  await topPage(page).getByRole('button', { name: '专项活动' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/SpecialCampaign');
  await expect(topPage(page).getByText('岚运杯专项活动')).toBeVisible();
  await expect(topPage(page).getByText('2026-04-28 ~ 2026-05-28')).toBeVisible();
  return listAfter(page, async () => {
    await topPage(page).getByRole('button', { name: '查看详情' }).click();
    await expectRoute(page, '/SfaManage/CustomerVisit/SpecialCampaign/detail');
  });
}

test.describe('special campaign', () => {
  test('admin adds a campaign visit to a store through the dialog and finds it listed', async ({ page }) => {
    await openCampaignTasks(page, 'admin');
    await topPage(page).getByRole('button', { name: '添加专项活动临时拜访' }).click();
    const dialog = topPage(page).getByRole('dialog', { name: '添加专项活动临时拜访' });
    await expect(dialog.getByRole('combobox', { name: '选择门店' })).toBeVisible();
    // A tap outside the box leaves the dialog open.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('combobox', { name: '选择门店' }).click();
    const options = dialog.getByRole('option');
    const store = (await options.last().textContent())!.trim();
    await options.last().click();
    await dialog.getByRole('button', { name: '拜访时间' }).click();
    await topPage(page).getByRole('button', { name: '确认' }).click();
    const added = page.waitForRequest((r) => new URL(r.url()).pathname === '/prod-api/sfa/visit/plan/special/campaign/add');
    const reload = listAfter(page, () => dialog.getByRole('button', { name: '确定' }).click());
    expect((await added).postDataJSON()).toMatchObject({ templateId: '2049766591762321409', visitsNumber: 1, sourceType: 'store' });
    await reload;
    await expect(dialog).toHaveCount(0);

    await topPage(page).getByPlaceholder('请输入搜索内容').fill(store);
    const searched = await listAfter(page, () => topPage(page).getByRole('button', { name: '搜索' }).click());
    expect(params(searched)).toEqual({ storeName: store, sourceType: 'store' });
    await expect(cards(page).filter({ hasText: '未开始' }).filter({ hasText: store }).first()).toBeVisible();
  });

  test('sales has no add button; the search and the chips narrow the list', async ({ page }) => {
    const first = await openCampaignTasks(page, 'sales');
    expect(params(first)).toEqual({ sourceType: 'store' });
    const rows = ((await (await first.response())!.json()) as { rows: { sourceName: string; planStatus: string }[] }).rows;
    expect(rows.length).toBeGreaterThan(0);
    await expect(cards(page).first()).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: '添加专项活动临时拜访' })).toHaveCount(0);

    const chip = topPage(page).getByRole('tab', { name: '已结束' });
    const ended = await listAfter(page, () => chip.click());
    expect(params(ended)).toEqual({ sourceType: 'store', planStatus: 'end' });
    // The chosen chip loads again when tapped.
    await listAfter(page, () => chip.click());
    for (const card of await cards(page).all()) await expect(card.locator('.dict-badge').first()).toHaveText('已结束');

    await listAfter(page, () => topPage(page).getByRole('tab', { name: '全部' }).click());
    const store = rows[0].sourceName;
    await topPage(page).getByPlaceholder('请输入搜索内容').fill(store);
    await listAfter(page, () => topPage(page).getByPlaceholder('请输入搜索内容').press('Enter'));
    await expect(cards(page).first()).toBeVisible();
    for (const card of await cards(page).all()) await expect(card).toContainText(store);
  });

  test('a pull-down on the campaign list asks once more with the search text in force', async ({ page }) => {
    const first = await openCampaignTasks(page, 'sales');
    const [row] = ((await (await first.response())!.json()) as { rows: { sourceName: string }[] }).rows;
    await topPage(page).getByPlaceholder('请输入搜索内容').fill(row.sourceName);
    const filtered = await listAfter(page, () => topPage(page).getByPlaceholder('请输入搜索内容').press('Enter'));
    expect(params(filtered)).toHaveProperty('storeName', row.sourceName);
    await expect(cards(page).first()).toBeVisible();
    const again = await pullTaskList(page, LIST);
    expect(params(again)).toEqual(params(filtered));
    await expect(cards(page).first()).toBeVisible();
  });
});

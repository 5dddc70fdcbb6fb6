// Plan configurations: add one for a store, find it, edit it, look at it, delete it.
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, signIn, topPage } from './support/session';

/**
 * Expects a user who is already signed in. The first route is awaited so that the tab is looked
 * for on the new page and not on the one being left.
 */
async function openPlans(page: Page): Promise<void> {
  await topPage(page).getByText('SFA销售管理').click();
  await expectRoute(page, '/Application/SubSystem');
  await topPage(page).getByRole('tab', { name: '工作台' }).click();
  await topPage(page).getByRole('button', { name: '拜访计划' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitingPlan');
}

/**
 * Without an option the first entry is taken, so tests need not know the seeded names. The label
 * is returned because the caller may have to find the same choice on a card later.
 */
async function choose(page: Page, field: string, option?: string): Promise<string> {
  const top = topPage(page);
  await top.getByRole('combobox', { name: field }).click();
  const entry = option ? top.getByRole('option', { name: option, exact: true }) : top.getByRole('option').first();
  // Read before the click, since the list of options may be gone once one has been chosen.
  const label = (await entry.textContent())?.trim() ?? '';
  await entry.click();
  return label;
}

test('as deptadmin: add a store configuration, edit its visits, view it read-only, delete it', async ({ page }) => {
  // The digits make the name differ between runs, so the card filter below does not pick up
  // leftovers.
  const name = `钟楼巡店${Date.now() % 100000}`;
  await signIn(page, 'deptadmin');
  await openPlans(page);

  await topPage(page).getByRole('button', { name: '添加配置' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitingPlan/add');
  await expect(topPage(page).getByText('添加拜访计划配置')).toBeVisible();
  // Saving the empty form first checks that it is refused with a message and that the form stays
  // open to be filled in.
  await topPage(page).getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.app-message-bar')).toHaveText('请输入名称');
  // The blanks around the name are deliberate: the edit form and the request body are later
  // expected to hold it without them.
  await topPage(page).getByPlaceholder('请输入名称').fill(`  ${name} `);
  await choose(page, '计划来源类型', '门店拜访');
  const store = await choose(page, '门店名称');
  await choose(page, '选择模板');
  await choose(page, '模板频次', '每周');
  await choose(page, '模板优先级');
  await topPage(page).getByRole('button', { name: '保存' }).click();

  await expectRoute(page, '/SfaManage/CustomerVisit/VisitingPlan');
  // The locator is resolved at the time of use, so it follows the card through the edit, the view
  // and the deletion.
  const card = topPage(page).locator('article', { hasText: name });
  await expect(card).toContainText(`门店名称：${store}`);
  // No number of visits was chosen when adding, so the 1 is the form's default.
  await expect(card).toContainText('每周拜访：1次');

  await card.getByRole('button', { name: '编辑' }).click();
  await expect(topPage(page).getByText('编辑拜访计划配置')).toBeVisible();
  await expect(topPage(page).getByPlaceholder('请输入名称')).toHaveValue(name);
  await choose(page, '拜访次数', '3');
  // The method is checked along with the path, and the listener is in place before 保存 is tapped.
  const edit = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/prod-api/sfa/plan/config/edit'));
  await topPage(page).getByRole('button', { name: '保存' }).click();
  const body = (await edit).postDataJSON() as Record<string, unknown>;
  // Parsing JSON keeps the order of such keys, so this checks that id really comes first in the
  // body that was sent.
  expect(Object.keys(body)[0]).toBe('id');
  // The option was picked by the text 3, but the body has to carry it as a number. The name is
  // compared with its trimmed form.
  expect(body).toMatchObject({ sourceType: 'store', visitsNumber: 3, configName: name });
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitingPlan');
  await expect(card).toContainText('每周拜访：3次');

  await card.getByRole('button', { name: '查看' }).click();
  await expect(topPage(page).getByText('查看拜访计划配置')).toBeVisible();
  await expect(topPage(page).getByPlaceholder('请输入名称')).toBeDisabled();
  await expect(topPage(page).getByRole('combobox', { name: '门店名称' })).toContainText(store);
  // The disabled name field was awaited above, so the form is drawn and the missing button is not
  // just a page still loading.
  await expect(topPage(page).getByRole('button', { name: '保存' })).toHaveCount(0);
  await topPage(page).locator('.van-nav-bar__left').click();

  await expectRoute(page, '/SfaManage/CustomerVisit/VisitingPlan');
  await card.getByRole('button', { name: '删除' }).click();
  // Looked up on the whole page, because the confirmation need not lie inside the top page's
  // element.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('删除后不可恢复，是否继续？');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('as deptadmin: a configuration of a team member’s customer shows that customer and saves it', async ({ page }) => {
  await signIn(page, 'deptadmin');
  // Both answers are awaited from before the page opens, since opening it triggers the two
  // requests and they could be over by the time openPlans returns.
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/prod-api/sfa/plan/config/list');
  const customers = page.waitForResponse((r) => new URL(r.url()).pathname === '/prod-api/sfa/customer/basic/list/self');
  await openPlans(page);
  const rows = ((await (await listed).json()) as { rows: { id: number; sourceId: number; sourceType: string; sourceName: string }[] }).rows;
  const own = ((await (await customers).json()) as { data: { id: number }[] }).data;
  // The newest configurations are the team's: deptadmin's own were seeded first.
  const team = rows.find((r) => r.sourceType === 'customer')!;
  // The customer of the chosen configuration has to be in the list the page loads for itself; the
  // edit form can show a name only if it has that customer.
  expect(own.map((c) => c.id)).toContain(team.sourceId);
  // The total shown equals the rows received, so the whole set arrived in one answer and the local
  // search covers it.
  await expect(topPage(page).getByText(`共 ${rows.length} 条`)).toBeVisible();

  await topPage(page).getByRole('searchbox').fill(team.sourceName);
  // Several configurations may concern the same customer, so the first card is taken; the checks
  // below depend on the customer alone.
  const card = topPage(page).locator('article', { hasText: `客户名称：${team.sourceName}` }).first();
  await card.getByRole('button', { name: '编辑' }).click();
  await expect(topPage(page).getByText('编辑拜访计划配置')).toBeVisible();
  await expect(topPage(page).getByRole('combobox', { name: '客户' })).toContainText(team.sourceName);
  const edit = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/prod-api/sfa/plan/config/edit'));
  // Saved without touching a field: the request then shows whether the form kept the customer's id
  // and source type instead of dropping or replacing them.
  await topPage(page).getByRole('button', { name: '保存' }).click();
  expect((await edit).postDataJSON()).toMatchObject({ sourceId: team.sourceId, sourceType: 'customer' });
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitingPlan');
});

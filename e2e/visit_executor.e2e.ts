// Assigning executors from the task list as a department administrator, checked on the server.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectRoute, signIn, topPage } from './support/session';

/**
 * Goes out as the clientid header next to the bearer token when planOnServer asks for a plan.
 */
const CLIENT_ID = '5c1f0e9b7d3a4e26b8f04a7c9d2e1b63';

/**
 * Just the fields the test reads from the plan's answer. An execution may come without executors,
 * which is why the comparisons at the end use optional chaining.
 */
interface StoredExecution {
  id: number;
  changeExecutor: boolean;
  executors?: { mainExecutors: number[]; cooperateExecutors: number[] }[];
}

async function planOnServer(page: Page, planId: string): Promise<StoredExecution[]> {
  // The token is taken from the page's own storage, so the request runs as the user signed in
  // there; signIn has to come first. It is set by hand because page.request shares cookies with
  // the page but not headers the app adds.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
  const response = await page.request.get(`/prod-api/sfa/visit/plan/getInfo/${planId}`, {
    headers: { Authorization: `Bearer ${token}`, clientid: CLIENT_ID },
  });
  return ((await response.json()) as { data: { templateInstanceVos: StoredExecution[] } }).data.templateInstanceVos;
}

/** 华东大区's picker: its people under their own departments, and a search by phone number. */
async function groupsAndSearch(sheet: Locator): Promise<void> {
  const groups = sheet.getByRole('group');
  // evaluateAll does not wait for elements, so the first group has to be visible before the labels
  // are read.
  await expect(groups.first()).toBeVisible();
  const names = await groups.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  // arrayContaining allows further groups in any order; these three have to be among them.
  expect(names).toEqual(expect.arrayContaining(['华东大区', '上海战区', '江苏战区']));
  const search = sheet.getByRole('searchbox', { name: '搜索姓名或手机号' });
  // u201_2 of 上海战区.
  await search.fill('139 2010 0002');
  // The number was typed with spaces while the option shows 13920100002, so a single hit also
  // proves that spaces do not matter to the search.
  await expect(sheet.getByRole('option')).toHaveCount(1);
  await expect(groups).toHaveCount(1);
  await expect(groups.first()).toHaveAttribute('aria-label', '上海战区');
  await expect(sheet.getByRole('option').first()).toContainText('13920100002');
  // Clearing the search has to bring the full list back, because the caller goes on to pick from
  // it. An option at index 10 means at least eleven are listed.
  await search.fill('');
  await expect(sheet.getByRole('option').nth(10)).toBeVisible();
}

test('deptadmin assigns a main executor to each changeable execution from 分配', async ({ page }) => {
  await signIn(page, 'deptadmin');
  await topPage(page).getByText('SFA销售管理').click();
  await topPage(page).getByRole('tab', { name: '工作台' }).click();
  await topPage(page).getByRole('button', { name: '拜访管理' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');

  // The listener is set before the tap so the request cannot slip by. Its path ends in the plan's
  // id, for example getInfo/57 gives '57', which is used at the end to read the same plan from the
  // server.
  const planRequest = page.waitForRequest((r) => r.url().includes('/sfa/visit/plan/getInfo/'));
  await topPage(page).getByRole('button', { name: '分配' }).first().click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/executor');
  const planId = new URL((await planRequest).url()).pathname.split('/').at(-1) ?? '';
  const editor = topPage(page);
  await expect(editor.getByText('执行人设置')).toBeVisible();
  const chips = editor.getByRole('tab');
  // count() returns at once without waiting, so the chips have to be on the page before the loop's
  // length is taken.
  await expect(chips.first()).toBeVisible();

  // Keyed by chip position. Chips whose executor cannot be changed are left out, so its size can
  // be compared with the number of changeable executions on the server.
  const chosen = new Map<number, string>();
  const count = await chips.count();
  for (let i = 0; i < count; i++) {
    await chips.nth(i).click();
    const main = editor.getByRole('button', { name: '主执行人', exact: true });
    if ((await main.getAttribute('aria-disabled')) === 'true') continue;
    await main.click();
    const sheet = page.locator('.executor-picker');
    await expect(sheet.getByText('选择主执行人')).toBeVisible();
    if (i === 0) await groupsAndSearch(sheet);
    // Untick whoever is there, then tick one user (the i-th, wrapping), so the choice is ours.
    const options = sheet.getByRole('option');
    for (const option of await options.all()) {
      if ((await option.getAttribute('aria-selected')) === 'true') await option.click();
    }
    // The remainder keeps the index inside the list: with 12 options, chip 3 takes option 3 and
    // chip 13 takes option 1. Neighbouring chips thus get different people when there is more than
    // one option.
    const pick = options.nth(i % (await options.count()));
    const name = (await pick.locator('.executor-picker__name').textContent())?.trim() ?? '';
    await pick.click();
    await sheet.getByRole('button', { name: '确定' }).click();
    // Waiting for the name on the button makes sure the choice has reached the form before the
    // next chip is opened.
    await expect(main).toHaveText(name);
    chosen.set(i, name);
  }
  expect(chosen.size).toBeGreaterThan(0);

  const save = page.waitForRequest((r) => r.url().includes('/sfa/visit/plan/edit/executor'));
  await editor.getByRole('button', { name: '保存' }).click();
  const sent = (await save).postDataJSON() as { templateInstanceId: number; mainExecutors: number[] }[];
  await expect(page.getByText('保存成功')).toBeVisible();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');

  const stored = await planOnServer(page, planId);
  const changeable = stored.filter((e) => e.changeExecutor);
  // If the page had blocked a changeable execution, or offered one the server calls fixed, the two
  // counts would differ.
  expect(changeable).toHaveLength(chosen.size);
  // Compares ids sent with ids stored, execution by execution; the names seen in the picker play
  // no part here.
  for (const execution of changeable) {
    const mine = sent.find((a) => a.templateInstanceId === execution.id);
    expect(mine?.mainExecutors).toHaveLength(1);
    expect(execution.executors?.[0]?.mainExecutors).toEqual(mine?.mainExecutors);
  }
  // The request has to name the plan's executions in the server's order, including those whose
  // executor could not be changed.
  expect(sent.map((a) => a.templateInstanceId)).toEqual(stored.map((e) => e.id));
});

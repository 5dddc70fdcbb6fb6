// The analysis tab, the daily report pages and the statistics views against the reference server.
import { expect, test, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { expectRoute, signIn, topPage } from './support/session';

const PLAN_COLLECT = '/prod-api/sfa/visit/plan/plan/collect';
const SALES_REPORT = '/prod-api/external/k3-cloud/daily/sales/report';
const ORDER_REPORT = '/prod-api/external/k3-cloud/daily/order/report';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local time, where getMonth counts from 0: 5 March 2024 gives month 2, plus
 * 1, padded to 2024-03-05. It is compared with what the page sends, so the test process and the
 * browser have to agree on the time zone.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Returns a test for a full URL that compares the path as a whole and ignores the query, so a
 * request matches whatever dates it carries.
 */
function isPath(path: string) {
  return (url: string) => new URL(url).pathname === path;
}

/**
 * Expects a signed-in user with the main page on top, since it taps an entry there and then waits
 * for the route to change.
 */
async function openSfa(page: Page): Promise<void> {
  await topPage(page).getByText('SFA销售管理').click();
  await expectRoute(page, '/Application/SubSystem');
}

/**
 * Signs in by itself, so a test that needs an answer from the statistics page registers its wait
 * before calling this.
 */
async function openStatistics(page: Page, user: string): Promise<void> {
  await signIn(page, user);
  await openSfa(page);
  await topPage(page).getByRole('tab', { name: '工作台' }).click();
  await topPage(page).getByRole('button', { name: '拜访统计' }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/statistics');
}

test.describe('analysis tab', () => {
  test("shows the server's plan counts for sales, and another day refetches both parts", async ({ page }) => {
    // Both waits are registered before signing in and awaited later. Playwright reports only
    // traffic that comes after the call, so registering them once the tab is open could miss the
    // first load.
    const counts = page.waitForResponse((r) => isPath(PLAN_COLLECT)(r.url()));
    const firstReport = page.waitForRequest((r) => isPath(SALES_REPORT)(r.url()));
    await signIn(page, 'sales');
    await openSfa(page);
    const data = ((await (await counts).json()) as { data: Record<string, number> }).data;
    // With no day chosen yet, the report is asked for today.
    expect(new URL((await firstReport).url()).searchParams.get('reportDate')).toBe(ymd(new Date()));
    const sub = topPage(page);
    const plan = sub.locator('.analysis-page__plan');
    for (const [label, key] of [
      ['任务总数', 'planAllNum'],
      ['已完成', 'planEndNum'],
      ['未开始', 'planUnStartNum'],
      ['进行中', 'planProcessNum'],
    ]) {
      await expect(plan.locator('.analysis-page__plan-item', { hasText: label })).toContainText(String(data[key]));
    }
    await expect(sub.locator('.analysis-page__metric')).toHaveCount(7);

    // The 15th of last month through the calendar's month paging.
    const chosen = new Date();
    // Going to the 1st first keeps the month step from overflowing: on 31 March, stepping back one
    // month directly would give 31 February, which rolls over into March. In January the month
    // becomes -1, which Date turns into December of the year before.
    chosen.setDate(1);
    chosen.setMonth(chosen.getMonth() - 1);
    chosen.setDate(15);
    // The first load's request and answer have both been awaited by now, so these two waits can be
    // met only by the requests that follow the new choice.
    const again = page.waitForRequest((r) => isPath(SALES_REPORT)(r.url()));
    const countsAgain = page.waitForRequest((r) => isPath(PLAN_COLLECT)(r.url()));
    await sub.getByRole('button', { name: '选择日期' }).click();
    await page.locator('.van-calendar__header-action').nth(1).click();
    // The pattern is anchored so that only a cell reading exactly 15 matches, and the 15th exists
    // in whichever month is shown.
    await page.locator('.van-calendar__day', { hasText: /^15$/ }).click();
    await page.getByRole('button', { name: '保存' }).click();
    expect(new URL((await again).url()).searchParams.get('reportDate')).toBe(ymd(chosen));
    await countsAgain;
    await expect(sub.getByRole('button', { name: '选择日期' })).toContainText(ymd(chosen));
    // The metric cards have to be there after the second load as well, not only after the first.
    await expect(sub.locator('.analysis-page__metric')).toHaveCount(7);
  });

  test('the outbound report scrolls sideways with 销售部门 staying in view', async ({ page }) => {
    await signIn(page, 'sales');
    await openSfa(page);
    await topPage(page).getByRole('button', { name: '出库每日销售报表' }).click();
    const report = topPage(page);
    await expect(report.getByText('每日出库销售报表')).toBeVisible();
    const grid = report.getByRole('table');
    await expect(grid.getByRole('row').nth(1)).toBeVisible();
    const header = grid.getByRole('columnheader', { name: '销售部门' });
    await grid.evaluate((el) => (el.scrollLeft = 600));
    // The browser caps scrollLeft at the width that is really hidden, so the table may stop short
    // of 600. Anything above 500 is far enough for a column that does not stick to have moved
    // away.
    await expect.poll(() => grid.evaluate((el) => el.scrollLeft)).toBeGreaterThan(500);
    // One read of both boxes: the page may still be sliding in, moving both alike.
    const offset = await grid.evaluate((el) => {
      const cell = Array.from(el.querySelectorAll('[role="columnheader"]')).find((c) => c.textContent?.includes('销售部门'));
      return cell ? cell.getBoundingClientRect().x - el.getBoundingClientRect().x : Number.NaN;
    });
    // With 0 digits of precision the header may lie less than half a pixel from the table's left
    // edge. The NaN returned for a missing header fails here instead of passing as 0.
    expect(offset).toBeCloseTo(0, 0);
    await expect(header).toBeInViewport();
    // The neighbouring column shows that the table really moved under the fixed one. It may still
    // be partly in view, as long as less than 90% of it is.
    await expect(grid.getByRole('columnheader', { name: '战区' })).not.toBeInViewport({ ratio: 0.9 });
    await expect(grid.getByRole('cell').first()).toBeInViewport();
  });

  test("the order report's range picker changes the range and refetches", async ({ page }) => {
    await signIn(page, 'sales');
    await openSfa(page);
    const first = page.waitForRequest((r) => isPath(ORDER_REPORT)(r.url()));
    await topPage(page).getByRole('button', { name: '订单每日销售报表' }).click();
    const today = ymd(new Date());
    const params = new URL((await first).url()).searchParams;
    // Before any choice the range starts and ends today.
    expect([params.get('reportStartDate'), params.get('reportEndDate')]).toEqual([today, today]);

    const report = topPage(page);
    await report.getByRole('button', { name: '选择日期范围' }).click();
    await page.getByRole('button', { name: '上个月' }).click();
    // Without the exact match, 3 would also find 13, 23 and 30, because names are otherwise
    // matched as substrings.
    await page.getByRole('gridcell', { name: '3', exact: true }).click();
    await page.getByRole('gridcell', { name: '12', exact: true }).click();
    // Registered after both days are picked, so the request has to come from saving and not from a
    // tap on a day.
    const second = page.waitForRequest((r) => isPath(ORDER_REPORT)(r.url()));
    await page.getByRole('button', { name: '保存' }).click();
    const month = new Date();
    // The step back starts from the 1st for the same reason as above. On 10 January 2025 this
    // gives December 2024, so the range expected is 2024-12-03 to 2024-12-12.
    month.setDate(1);
    month.setMonth(month.getMonth() - 1);
    const start = ymd(new Date(month.getFullYear(), month.getMonth(), 3));
    const end = ymd(new Date(month.getFullYear(), month.getMonth(), 12));
    const next = new URL((await second).url()).searchParams;
    expect([next.get('reportStartDate'), next.get('reportEndDate')]).toEqual([start, end]);
    await expect(report.getByRole('button', { name: '选择日期范围' })).toContainText(`${start} - ${end}`);
  });
});

test('a tap on 未开始 lists exactly the tasks the server counts, and back returns to the figures', async ({ page }) => {
  const counts = page.waitForResponse((r) => isPath(PLAN_COLLECT)(r.url()));
  await signIn(page, 'deptadmin');
  await openSfa(page);
  const data = ((await (await counts).json()) as { data: Record<string, number> }).data;
  const plan = topPage(page).locator('.analysis-page__plan');
  // Waits until the count is on the button, so the tap comes after the figures have arrived.
  await expect(plan.getByRole('button', { name: /未开始/ })).toContainText(String(data.planUnStartNum));
  const list = page.waitForResponse((r) => isPath('/prod-api/sfa/visit/plan/list')(r.url()));
  await plan.getByRole('button', { name: /未开始/ }).click();
  await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');
  const answer = await list;
  // The whole query is compared, so an additional, missing or renamed parameter fails the test.
  expect(Object.fromEntries(new URL(answer.url()).searchParams)).toEqual({
    visitDateStart: '',
    visitDateEnd: '',
    counted: 'true',
    planStatus: 'no_started',
  });
  const rows = ((await answer.json()) as { rows: { planStatus: string }[] }).rows;
  // The list must hold as many rows as the figure that was tapped; a list cut to its first page
  // would fall short when there are more tasks than fit on it.
  expect(rows.length).toBe(data.planUnStartNum);
  expect(rows.every((r) => r.planStatus === 'no_started')).toBe(true);
  const view = topPage(page);
  await expect(view.getByRole('heading', { name: '拜访计划统计 · 未开始' })).toBeVisible();
  await expect(view.locator('.task-card').first()).toContainText('未开始');
  await expect(view.getByPlaceholder('请输入搜索内容')).toHaveCount(0);
  await page.goBack();
  await expectRoute(page, '/Application/SubSystem');
  await expect(topPage(page).locator('.analysis-page__plan').getByRole('button', { name: /未开始/ })).toContainText(
    String(data.planUnStartNum),
  );
});

test('导出 writes the rows on screen, in the order shown, to an .xlsx', async ({ page }) => {
  // A manager's table holds the rows of the people in the department.
  await signIn(page, 'deptadmin');
  await openSfa(page);
  const answer = page.waitForResponse((r) => isPath(SALES_REPORT)(r.url()));
  await topPage(page).getByRole('button', { name: '出库每日销售报表' }).click();
  const rows = ((await (await answer).json()) as { data: { tableVoList: Record<string, unknown>[] } }).data.tableVoList;
  // Sorting needs at least two rows to have an order to show.
  expect(rows.length).toBeGreaterThan(1);
  const report = topPage(page);
  const grid = report.getByRole('table');
  // The header is a row as well: 5 records make 6 rows.
  await expect(grid.getByRole('row')).toHaveCount(rows.length + 1);
  // Sorted by the day's sales, highest first: a second tap reverses the first.
  await grid.getByRole('button', { name: '当日销售额' }).click();
  // The first tap sorts ascending, and this one turns the order round.
  await grid.getByRole('button', { name: '当日销售额' }).click();
  await expect(grid.getByRole('columnheader', { name: /当日销售额/ })).toHaveAttribute('aria-sort', 'descending');
  // Sorts a copy, leaving the answer itself in the server's order. The sort is stable, so rows
  // with equal amounts are expected in the order they were sent.
  const shown = [...rows].sort((a, b) => Number(b.dailySalesAmount) - Number(a.dailySalesAmount));
  // Row 0 is the header, and cell 6 is the seventh column, the day's sales. An amount of 1234.5
  // has to read 1,234.50.
  await expect(grid.getByRole('row').nth(1).getByRole('cell').nth(6)).toHaveText(
    Number(shown[0].dailySalesAmount).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
  );

  const download = page.waitForEvent('download');
  await report.getByRole('button', { name: '导出' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^每日出库销售报表_\d{4}-\d{2}-\d{2}\.xlsx$/);
  const book = new ExcelJS.Workbook();
  // The path is available only once the download has finished, so the workbook is never read half
  // written.
  await book.xlsx.readFile(await file.path());
  const sheet = book.worksheets[0];
  // ExcelJS numbers rows and columns from 1 and leaves index 0 empty. The slice drops that gap for
  // the rows; within each row it remains, hence the slice on the headings and the i + 1 further
  // down.
  const read = sheet.getSheetValues().slice(1) as unknown[][];
  expect(read[0].slice(1)).toEqual([
    '销售部门', '战区', '区域', '负责人', '大区经理', '本月目标', '当日销售额', '本月累计',
    '本月完成达成率(%)', '剩余每天应完成量', '时间进度差异', '排名', '组别',
  ]);
  // The keys stand in the same order as the headings above, so position i in this list is column i
  // + 1 of the sheet.
  const keys = ['salesDepartment', 'warZone', 'region', 'personInCharge', 'areaManager', 'monthlyTarget', 'dailySalesAmount',
    'monthlyCumulative', 'monthlyCompletionRate', 'dailyRemainingTarget', 'timeProgressDifference', 'ranking', 'groupName'];
  // An empty cell reads back as undefined, so null, missing and blank values are mapped to that. A
  // 0 is kept, since its text is not blank.
  const asSheet = (v: unknown) => (v === null || v === undefined || String(v).trim() === '' ? undefined : v);
  // Mapping over the keys gives each line the same length even when its last cells are empty.
  // Values are compared with their type, so an amount sent as a number must be a number in the
  // sheet, not text.
  expect(read.slice(1).map((line) => keys.map((_k, i) => line[i + 1]))).toEqual(shown.map((r) => keys.map((k) => asSheet(r[k]))));
});

test('leaving a report page while its report is still being made cancels the request', async ({ page }) => {
  await signIn(page, 'sales');
  await openSfa(page);
  // The external system takes its time: the request is held until the browser gives it up.
  await page.route('**/external/k3-cloud/daily/order/report**', () => {});
  const request = page.waitForRequest((r) => isPath(ORDER_REPORT)(r.url()));
  await topPage(page).getByRole('button', { name: '订单每日销售报表' }).click();
  // The request event fires although the route handler never answers, so the request is in hand
  // while it is still pending.
  const held = await request;
  // Comparing with the held request itself keeps the failure of some other request from counting.
  // The wait is registered before going back, because that is what triggers the cancellation.
  const failed = page.waitForEvent('requestfailed', (r) => r === held);
  await expect(topPage(page).locator('.van-loading')).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/Application/SubSystem');
  // Chromium reports a request given up by the page as net::ERR_ABORTED, which tells a
  // cancellation from a network error.
  expect((await failed).failure()?.errorText).toMatch(/ABORTED/);
});

test.describe('statistics by role', () => {
  test('sales sees its own cards and the task progress donut', async ({ page }) => {
    await openStatistics(page, 'sales');
    const view = topPage(page);
    await expect(view.getByText('总拜访计划完成率')).toBeVisible();
    await expect(view.getByText('异常反馈')).toBeVisible();
    await expect(view.getByText('任务执行进度')).toBeVisible();
    await expect(view.locator('.sales-view__donut canvas')).toBeVisible();
    await view.getByRole('tab', { name: '本周计划任务' }).click();
    await expect(view.getByRole('tab', { name: '本周计划任务' })).toHaveAttribute('aria-selected', 'true');
    // Only the form is checked, such as 3/12, because the figures depend on the server's data.
    await expect(view.locator('.sales-view__count')).toHaveText(/^\d+\/\d+$/);
  });

  test('warzone sees 战区完成率 with one row per manager', async ({ page }) => {
    const rows = page.waitForResponse((r) => isPath('/prod-api/sfa/visit/plan/zone/task/collect')(r.url()));
    await openStatistics(page, 'warzone');
    const data = ((await (await rows).json()) as { data: { managerName: string }[] }).data;
    const view = topPage(page);
    await expect(view.getByText('战区完成率')).toBeVisible();
    const labels = view.locator('.dept-view__row .progress-bar--main .progress-bar__label');
    // Given an array, toHaveText wants exactly as many elements, in the same order. A manager
    // without a name is expected under the placeholder label.
    await expect(labels).toHaveText(data.map((r) => r.managerName || '未知'));
    // An empty answer would match an empty list of rows, so at least one record is required.
    expect(data.length).toBeGreaterThan(0);
    await view.getByRole('button', { name: '本周计划任务' }).click();
    await expect(view.locator('.dept-view__row').first().getByText('本周计划任务')).toBeVisible();
  });

  test('deptadmin sees 部门完成率 with one row per war zone', async ({ page }) => {
    const rows = page.waitForResponse((r) => isPath('/prod-api/sfa/visit/plan/dept/task/collect')(r.url()));
    await openStatistics(page, 'deptadmin');
    const data = ((await (await rows).json()) as { data: { zoneName: string }[] }).data;
    const view = topPage(page);
    await expect(view.getByText('部门完成率')).toBeVisible();
    // Here too an empty answer would make the comparison of labels pass with nothing shown.
    expect(data.length).toBeGreaterThan(0);
    await expect(view.locator('.dept-view__row .progress-bar--main .progress-bar__label')).toHaveText(
      data.map((r) => r.zoneName || '未知'),
    );
  });

  test('board sees the group trend chart', async ({ page }) => {
    await openStatistics(page, 'board');
    const view = topPage(page);
    await expect(view.getByText('全集团月度执行趋势')).toBeVisible();
    await expect(view.getByText('总拜访完成量')).toBeVisible();
    await expect(view.locator('.board-chart svg')).toBeVisible();
  });

  test('the board trend of 30 days labels dates that do not touch, 今天 last, and steps only on its value axis', async ({ page }) => {
    const series = page.waitForResponse((r) => isPath('/prod-api/sfa/visit/plan/daily/execution')(r.url()));
    await openStatistics(page, 'board');
    expect(((await (await series).json()) as { data: unknown[] }).data).toHaveLength(30);
    const chart = topPage(page).locator('.board-chart svg');
    // The measuring below reads the chart just once, so it has to wait until the last label is
    // drawn.
    await expect(chart.locator('text', { hasText: '今天' })).toBeVisible();
    const { dates, values } = await chart.evaluate((svg) => {
      // Positions are taken relative to the chart and within a single call, so a page still
      // sliding in does not distort them.
      const frame = svg.getBoundingClientRect();
      const boxes = Array.from(svg.querySelectorAll('text'))
        .filter((t) => (t.textContent ?? '').trim() !== '')
        .map((t) => {
          const r = t.getBoundingClientRect();
          return { text: (t.textContent ?? '').trim(), left: r.left - frame.left, right: r.right - frame.left, top: r.top - frame.top };
        });
      // The date labels sit under the plot (its bottom 30 pixels); the value labels left of it (40 pixels).
      return {
        dates: boxes.filter((b) => b.top > frame.height - 30).sort((a, b) => a.left - b.left),
        values: boxes.filter((b) => b.top <= frame.height - 30 && b.right <= 40).map((b) => Number(b.text)),
      };
    });
    // The loop below compares neighbours, so with one label or none it would check nothing.
    expect(dates.length).toBeGreaterThan(3);
    expect(dates.at(-1)?.text).toBe('今天');
    // Each label must start to the right of where the previous one ends: if one ends at 84, the
    // next may start at 85 but not at 84. The message names the pair that touches.
    for (let i = 1; i < dates.length; i++) expect(dates[i].left, `${dates[i - 1].text} | ${dates[i].text}`).toBeGreaterThan(dates[i - 1].right);
    const box = await chart.boundingBox();
    // The right edge is measured from the chart's left side, so comparing it with the width shows
    // that the last label is not cut off.
    expect(dates.at(-1)!.right).toBeLessThanOrEqual(box!.width);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 5.
    const steps = [...values].sort((a, b) => a - b);
    expect(steps[0]).toBe(0);
    // The smallest value above 0 is taken as the step, and the others must be multiples of it: 0,
    // 5, 10 passes, while 0, 5, 12 leaves a remainder of 2. With a single label the step is
    // undefined, the remainder NaN, and the test fails.
    for (const v of steps) expect(v % steps[1]).toBe(0);
  });
});

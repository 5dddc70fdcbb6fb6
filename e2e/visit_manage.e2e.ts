// The visit task list against the seeded reference server: periods, filters, starting and assigning.
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectRoute, signIn, topPage } from './support/session';
import { pullTaskList } from './support/touch';
import { api } from './support/visit';

/**
 * Compared with the pathname as a whole, so the query string does not matter and longer paths do
 * not match.
 */
const LIST = '/prod-api/sfa/visit/plan/list';

/** Today in the browser's zone (the config's Asia/Shanghai) as Y, M, D. */
function today(): { y: number; m: number; d: number } {
  // The en-CA format is year-month-day, which splits straight into three numbers. The fixed zone
  // matters on a machine running in UTC: at 17:00 there, Shanghai is already at 01:00 the next
  // day.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number);
  return { y, m, d };
}
/**
 * Cuts the day out of the UTC form, so it is right for dates made by utc(); a date at local
 * midnight in Shanghai would come out one day early.
 */
const text = (date: Date) => date.toISOString().slice(0, 10);
/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date.UTC expects. Values out of
 * range roll over, which monthOf relies on.
 */
const utc = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));
function weekOf(date: Date): [string, string] {
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday 0,
  // Sunday 6. For Wednesday the 15th that is (3 + 6) % 7 = 2, hence the 13th to the 19th. Fixed
  // 24-hour steps are exact because UTC has no clock changes.
  const monday = new Date(date.getTime() - ((date.getUTCDay() + 6) % 7) * 86_400_000);
  return [text(monday), text(new Date(monday.getTime() + 6 * 86_400_000))];
}
/**
 * Day 0 of the following month is the last day of this one, so leap years need no special case:
 * February 2024 ends on the 29th. In December month 13 rolls into January of the next year and day
 * 0 leads back to the 31st.
 */
function monthOf(y: number, m: number): [string, string] {
  return [text(utc(y, m, 1)), text(utc(y, m + 1, 0))];
}

/**
 * Values come out as strings, and a parameter that was not sent is missing from the object, which
 * the not.toHaveProperty checks depend on.
 */
const params = (request: Request) => Object.fromEntries(new URL(request.url()).searchParams);
/**
 * A date that was not sent shows up as undefined, so comparing with empty strings demands that
 * both parameters are present but blank.
 */
const period = (request: Request) => [params(request).visitDateStart, params(request).visitDateEnd];

/** Waits for the next task-list request that `action` causes, and for its answer. */
async function listAfter(page: Page, action: () => Promise<unknown>): Promise<Request> {
  // The wait is registered before the action runs, since a request sent during the tap would
  // otherwise be missed.
  const [request] = await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === LIST),
    action(),
  ]);
  // The answer being in does not mean the cards are drawn, so callers that look at cards still
  // wait for one to be visible.
  await request.response();
  return request;
}

/**
 * Returns the request made on opening, which lets a test inspect the default filters or read the
 * rows the server sent.
 */
async function openTaskList(page: Page, username: string): Promise<Request> {
  await signIn(page, username);
  await topPage(page).getByText('SFA销售管理').click();
  await topPage(page).getByRole('tab', { name: '工作台' }).click();
  // Route check and request wait run together, because the page may ask for its list before or
  // after the route has settled.
  return listAfter(page, async () => {
    await topPage(page).getByRole('button', { name: '拜访管理' }).click();
    await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');
  });
}

const cards = (page: Page) => topPage(page).locator('.task-card');
/**
 * An exact name keeps a short label such as 客户 or 临时 from matching longer ones such as 添加临时拜访.
 */
const pill = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

test.describe('visit task list', () => {
  test('opens on this week with the seeded tasks, and 每月 lists the month', async ({ page }) => {
    const first = await openTaskList(page, 'sales');
    await expect(topPage(page).getByText('客户拜访管理')).toBeVisible();
    const { y, m, d } = today();
    expect(period(first)).toEqual(weekOf(utc(y, m, d)));
    // toMatchObject looks at the named parameters and ignores the others, such as paging.
    expect(params(first)).toMatchObject({ rateType: 'week', sourceType: 'store' });
    await expect(cards(page).first()).toBeVisible();
    await expect(pill(page, '每周')).toHaveAttribute('aria-pressed', 'true');

    const monthly = await listAfter(page, () => pill(page, '每月').click());
    expect(period(monthly)).toEqual(monthOf(y, m));
    expect(params(monthly).rateType).toBe('month');
    await expect(cards(page).first()).toContainText(`${monthOf(y, m)[0]} ~ ${monthOf(y, m)[1]}`);
  });

  test('the month grid and the week calendar choose other periods', async ({ page }) => {
    await openTaskList(page, 'sales');
    const { y, m } = today();
    // One locator serves both openings below: first it finds the week calendar, later the month
    // grid.
    const sheet = topPage(page).getByRole('dialog');

    // A week of the previous month: its 10th lies inside the month's grid on any calendar.
    await topPage(page).getByRole('button', { name: '选择时间' }).click();
    await sheet.getByRole('button', { name: '上个月' }).click();
    // In January the previous month is December of the year before, so the year has to step back
    // as well.
    const [py, pm] = m === 1 ? [y - 1, 12] : [y, m - 1];
    // The new heading is awaited before a day is tapped; the 10th of the month shown before would
    // otherwise match just as well.
    await expect(sheet).toContainText(`${py}年${pm}月`);
    // Days borrowed from neighbouring months are excluded by class, and the anchored pattern keeps
    // the match to a cell reading exactly 10, so one cell is left.
    const week = await listAfter(page, () =>
      sheet.locator('.date-filter__day:not(.date-filter__day--outside)', { hasText: /^10$/ }).click(),
    );
    expect(period(week)).toEqual(weekOf(utc(py, pm, 10)));
    await expect(sheet).toBeHidden();

    await listAfter(page, () => pill(page, '每月').click());
    await topPage(page).getByRole('button', { name: '选择时间' }).click();
    // With 每月 in force the same button opens the month grid, whose heading carries the year.
    await expect(sheet).toContainText(`${y}年`);
    await sheet.getByRole('button', { name: '上一年' }).click();
    // Without exact, 2月 would also match 12月.
    const month = await listAfter(page, () => sheet.getByRole('button', { name: '2月', exact: true }).click());
    expect(period(month)).toEqual(monthOf(y - 1, 2));
  });

  test('a pull-down asks once more with the filters in force and lists the answer', async ({ page }) => {
    await openTaskList(page, 'deptadmin');
    // Two filters are moved off their defaults first. A pull-down that fell back to the opening
    // state would then send different parameters and fail the comparison.
    await listAfter(page, () => pill(page, '每月').click());
    const filtered = await listAfter(page, () => topPage(page).getByRole('tab', { name: '进行中' }).click());
    await expect(cards(page).first()).toBeVisible();
    const again = await pullTaskList(page, LIST);
    expect(params(again)).toEqual(params(filtered));
    await expect(cards(page).first()).toBeVisible();
  });

  test('with the network gone a tap fails at once with the connection message and sends nothing; back online it loads', async ({ page, context }) => {
    await openTaskList(page, 'sales');
    await expect(cards(page).first()).toBeVisible();
    // Counting starts after the opening load has finished, so the list holds just what the taps
    // below cause.
    const asked: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === LIST) asked.push(r);
    });
    await context.setOffline(true);
    await topPage(page).getByRole('tab', { name: '进行中' }).click();
    // The list says it could not load (not that there is nothing), with 重试.
    const failed = topPage(page).getByRole('alert').filter({ hasText: '网络连接失败，请确认网络是否可用' });
    await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
    // The alert is already visible here, so the failed attempt is over and the count of requests
    // that follows is not taken too early.
    await expect(topPage(page).getByText('暂无数据')).toHaveCount(0);
    expect(asked).toHaveLength(0);

    await context.setOffline(false);
    const back = await listAfter(page, () => topPage(page).getByRole('tab', { name: '全部' }).click());
    expect(params(back)).not.toHaveProperty('planStatus');
    await expect(cards(page).first()).toBeVisible();
    // Exactly one request: the tap on 全部 made it, and the attempt made while offline was not sent
    // afterwards.
    expect(asked).toHaveLength(1);
  });

  test('the status tabs and a store-name search narrow the list; 客户 lists customer visits only', async ({ page }) => {
    const all = await openTaskList(page, 'deptadmin');
    const allRows = ((await (await all.response())!.json()) as { rows: { sourceName: string; planStatus: string }[] }).rows;
    // The search further down has to return fewer cards than this list has rows, which needs a
    // list of some length.
    expect(allRows.length).toBeGreaterThan(2);

    const started = await listAfter(page, () => topPage(page).getByRole('tab', { name: '进行中' }).click());
    expect(params(started).planStatus).toBe('in_progress');
    await expect(topPage(page).getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page).first()).toBeVisible();
    // all() takes the cards present at that moment without waiting, hence the wait for the first
    // card just before.
    for (const card of await cards(page).all()) await expect(card.locator('.dict-badge').first()).toHaveText('进行中');

    await listAfter(page, () => topPage(page).getByRole('tab', { name: '全部' }).click());
    // A name taken from the answer itself is sure to have at least one match, whatever the seed
    // contains.
    const store = allRows[allRows.length - 1].sourceName;
    await topPage(page).getByPlaceholder('请输入搜索内容').fill(store);
    // Only the Enter key is wrapped in the wait, so the request checked is the one that carries
    // the finished text.
    const searched = await listAfter(page, () => topPage(page).getByPlaceholder('请输入搜索内容').press('Enter'));
    expect(params(searched).storeName).toBe(store);
    await expect(cards(page).first()).toBeVisible();
    for (const card of await cards(page).all()) await expect(card).toContainText(store);
    expect(await cards(page).count()).toBeLessThan(allRows.length);

    await topPage(page).locator('.visit-manage__field').click();
    const customers = await listAfter(page, () => topPage(page).getByRole('button', { name: '客户', exact: true }).click());
    expect(params(customers)).toMatchObject({ sourceType: 'customer' });
    // The store name typed before must not carry over as a customer name when the source changes;
    // both the request and the emptied field are checked.
    expect(params(customers)).not.toHaveProperty('customerName');
    await expect(topPage(page).getByPlaceholder('请输入搜索内容')).toHaveValue('');
    await expect(topPage(page).getByText('客户拜访任务')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    for (const card of await cards(page).all()) await expect(card).toContainText('客户名称：');
  });

  test('temporary mode: the dialog adds a store visit, also to a store created on the way, and 开始拜访 starts it', async ({ page }) => {
    await openTaskList(page, 'sales');
    const add = topPage(page).getByRole('button', { name: '添加临时拜访' });
    // The button belongs to temporary mode, so it has to be absent while the weekly list is shown.
    await expect(add).toHaveCount(0);
    const temporary = await listAfter(page, () => pill(page, '临时').click());
    expect(period(temporary)).toEqual(['', '']);

    // A store created through 添加门店 becomes the dialog's choice.
    const storeName = `临时拜访测试店${Date.now() % 100000}`;
    await add.click();
    const dialog = topPage(page).getByRole('dialog', { name: '添加临时拜访' });
    // The dialog preselects a store. Waiting for that value first means the later check for the
    // new store's name sees a real change of choice.
    await expect(dialog.getByRole('combobox', { name: '选择门店' })).not.toHaveValue('');
    await dialog.getByRole('button', { name: '添加门店' }).click();
    await expect(topPage(page).getByText('添加门店', { exact: true })).toBeVisible();
    await topPage(page).getByLabel('门店名称').fill(storeName);
    await topPage(page).getByText('地图选点').click();
    await expect(topPage(page).getByText('选择地址')).toBeVisible();
    // Tap and check are repeated as one block until the store form is back, since a tap on 确定 may
    // come before the map page can close. The short inner timeout lets the next try start after a
    // second.
    await expect(async () => {
      await topPage(page).getByRole('button', { name: '确定' }).click();
      await expect(topPage(page).getByText('地图选点')).toBeVisible({ timeout: 1000 });
    }).toPass();
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await expect(dialog.getByRole('combobox', { name: '选择门店' })).toHaveValue(storeName);

    // Tried without a time on purpose: the dialog has to refuse and stay open, so the same dialog
    // is then completed.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请选择拜访时间')).toBeVisible();
    await dialog.getByRole('button', { name: '拜访时间' }).click();
    const added = page.waitForRequest((r) => new URL(r.url()).pathname === '/prod-api/sfa/visit/plan/temporary/add');
    // The promise is kept, not awaited, so the taps start now while the body of the add request is
    // examined first; the list's reload is awaited after that.
    const reload = listAfter(page, async () => {
      await topPage(page).getByRole('button', { name: '确认' }).click();
      await dialog.getByRole('button', { name: '确定' }).click();
    });
    const body = (await added).postDataJSON() as Record<string, unknown>;
    const { y, m, d } = today();
    // The time picker was confirmed without being moved, so the date sent has to be today in
    // Shanghai.
    expect(body).toMatchObject({ templateId: '02003666369231343617', visitsNumber: 1, sourceType: 'store', visitsDate: text(utc(y, m, d)) });
    await reload;
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('添加成功')).toBeVisible();

    await topPage(page).getByPlaceholder('请输入搜索内容').fill(storeName);
    await listAfter(page, () => topPage(page).getByRole('button', { name: '搜索' }).click());
    const card = cards(page).filter({ hasText: storeName });
    // Exactly one card, so the visit was added once and the locator stays unambiguous for the tap
    // and the badge checks that follow.
    await expect(card).toHaveCount(1);
    await expect(card.locator('.dict-badge').first()).toHaveText('未开始');
    await listAfter(page, () => card.getByRole('button', { name: '开始拜访' }).click());
    await expect(card.locator('.dict-badge').first()).toHaveText('进行中');
    // The card is looked up again after the reload, so this says that a started visit no longer
    // offers the start button.
    await expect(card.getByRole('button', { name: '开始拜访' })).toHaveCount(0);
  });

  test('a customer visit added while store visits are listed is listed at once, under 客户', async ({ page }) => {
    await openTaskList(page, 'sales');
    await listAfter(page, () => pill(page, '临时').click());
    // The changing digits keep names from earlier runs on the same server from matching the filter
    // at the end.
    const customerName = `临时拜访测试客户${Date.now() % 100000}`;
    // The customer is created through the interface of the server directly, as this test is about
    // the visit and not the customer form.
    await api(page, 'POST', '/sfa/customer/basic/plan/add', {
      customerName,
      customerAddress: { detailAddress: '上海市黄浦区南京东路1号', latitude: 31.2397, longitude: 121.4998 },
    });

    await topPage(page).getByRole('button', { name: '添加临时拜访' }).click();
    const dialog = topPage(page).getByRole('dialog', { name: '添加临时拜访' });
    // The list still shows stores at this point; choosing a customer visit in the dialog is what
    // has to make the list switch.
    await dialog.getByRole('combobox', { name: '拜访类型' }).click();
    await dialog.getByRole('option', { name: '客户拜访' }).click();
    await dialog.getByRole('combobox', { name: '选择客户' }).fill(customerName);
    await dialog.getByRole('option', { name: customerName }).click();
    await dialog.getByRole('button', { name: '拜访时间' }).click();
    await topPage(page).getByRole('button', { name: '确认' }).click();
    // The request caught here is the list's own reload after the save, so its parameters show that
    // the source type changed without a tap on the list's filter.
    const reload = await listAfter(page, () => dialog.getByRole('button', { name: '确定' }).click());

    expect(params(reload)).toMatchObject({ sourceType: 'customer', rateType: 'temporary' });
    await expect(topPage(page).getByText('客户拜访任务')).toBeVisible();
    await expect(topPage(page).locator('.visit-manage__field')).toHaveText('客户');
    await expect(cards(page).filter({ hasText: `客户名称：${customerName}` })).toHaveCount(1);
  });

  // The number says how many answers are lost. With 1 the second request gets through; with 4 the
  // first four fail and the fifth succeeds.
  for (const [lost, story] of [
    [1, 'the request layer’s retry gets through'],
    [4, 'every retry fails too, it waits in the outbox, which sends it again with its key'],
  ] as const) {
    test(`a temporary visit whose answer is lost is added once: ${story}`, async ({ page }) => {
      await openTaskList(page, 'sales');
      await listAfter(page, () => pill(page, '临时').click());
      const temporaries = async () =>
        ((await api(page, 'GET', '/sfa/visit/plan/list?rateType=temporary&sourceType=store&visitDateStart=&visitDateEnd=')) as unknown[])
          .length;
      // The count comes from the server and not from the cards, so a second visit would be noticed
      // even if the page did not show it.
      const before = await temporaries();
      const keys: string[] = [];
      await page.route('**/prod-api/sfa/visit/plan/temporary/add', async (route) => {
        // The key is recorded before the decision below, so the length already includes the
        // current request: with one lost answer, the second request makes it 2 > 1 and passes.
        keys.push(route.request().headers()['idempotency-key']);
        if (keys.length > lost) return route.continue();
        // The first reaches the server, which adds the visit; the phone hears no answer to any.
        if (keys.length === 1) await route.fetch();
        // For the first request this comes after the server has handled it, which is the case that
        // tempts a client into adding the visit twice. Later ones are cut off before they reach
        // the server.
        await route.abort('connectionreset');
      });

      await topPage(page).getByRole('button', { name: '添加临时拜访' }).click();
      const dialog = topPage(page).getByRole('dialog', { name: '添加临时拜访' });
      await expect(dialog.getByRole('combobox', { name: '选择门店' })).not.toHaveValue('');
      await dialog.getByRole('button', { name: '拜访时间' }).click();
      await topPage(page).getByRole('button', { name: '确认' }).click();
      await dialog.getByRole('button', { name: '确定' }).click();
      // With one loss the retry answers in time and the normal message appears. With four the
      // visit is reported as kept on the device, and the dialog closes in both cases.
      await expect(page.getByText(lost > 1 ? '已保存，联网后自动上传' : '添加成功')).toBeVisible();
      await expect(dialog).toHaveCount(0);

      // Kept unanswered, it goes again once the server answers the list's reload.
      await expect.poll(() => keys.length).toBe(lost + 1);
      // One distinct key over all the attempts is what lets the server recognise a repeat; a new
      // key for a retry would count as a new visit.
      expect(new Set(keys).size).toBe(1);
      expect(await temporaries()).toBe(before + 1);
    });
  }

  test('查看 opens the flow page of the task; back reloads the list where the user was', async ({ page }) => {
    await openTaskList(page, 'deptadmin');
    const list = page.locator('.task-list');
    await expect(cards(page).first()).toBeVisible();
    // Puts the list at a known position that differs from the top, which the last check of this
    // test expects to find again.
    await list.evaluate((el) => (el.scrollTop = 700));
    // A 查看 lying inside the list's box now, tapped where it is (no scrolling into view).
    const inView = () =>
      list.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const views = Array.from(el.querySelectorAll('.task-card button')).filter((b) => b.textContent?.trim() === '查看');
        // Both edges have to lie within the list's box. A button half hidden at the border could
        // have its centre covered, and the tap would miss it.
        const r = views.map((b) => b.getBoundingClientRect()).find((v) => v.top > box.top && v.bottom < box.bottom);
        // Gives the button's centre in viewport coordinates, the system touchscreen.tap uses: left
        // 300 and width 60 give x = 330.
        return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
      });
    await expect.poll(inView).not.toBeNull();
    // The list page may still be sliding in, and the navigator swallows taps until it has settled.
    await expect(page.locator('.nav-stack__shield')).toHaveCount(0);
    // Measured again after the page has settled, because a point found during the slide would no
    // longer lie on the button.
    const at = (await inView())!;
    const opened = page.waitForRequest((r) => /\/sfa\/visit\/plan\/getInfo\/\d+$/.test(new URL(r.url()).pathname));
    // A locator's click could scroll the list to reach its target and so change the very position
    // this test checks; a tap at a point does not.
    await page.touchscreen.tap(at.x, at.y);
    await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage/detail');
    await opened;
    await listAfter(page, () => page.goBack());

    await expectRoute(page, '/SfaManage/CustomerVisit/VisitManage');
    await expect(cards(page).first()).toBeVisible();
    // Polled, because the position may be put back slightly after the first card shows.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(700);
  });

  for (const [username, assigns] of [
    ['deptadmin', true],
    ['sales', false],
  ] as const) {
    test(`${username} ${assigns ? 'sees' : 'does not see'} 分配 on tasks whose executor may change`, async ({ page }) => {
      const first = await openTaskList(page, username);
      const rows = ((await (await first.response())!.json()) as { rows: { id: number; changeExecutor: boolean }[] }).rows;
      // Without a changeable row the loop below would expect zero buttons throughout and prove
      // nothing about deptadmin.
      expect(rows.some((r) => r.changeExecutor)).toBe(true);
      // The loop follows the cards on the page and uses the same index for the rows, so it relies
      // on cards being drawn in the order of the answer.
      const drawn = await cards(page).count();
      for (let i = 0; i < drawn; i++) {
        // sales expects no button on any card, even where the executor may change; deptadmin
        // expects one exactly on the changeable rows.
        const expected = assigns && rows[i].changeExecutor ? 1 : 0;
        await expect(cards(page).nth(i).getByRole('button', { name: '分配' })).toHaveCount(expected);
      }
    });
  }
});

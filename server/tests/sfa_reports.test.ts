/*
 * Calls the sales and order report endpoints and the geocoder route through HTTP-style requests,
 * and reads the database directly where stored rows matter. One server, started before all tests,
 * serves the cases that leave its clock and settings alone, so their fixed 2026 dates depend on
 * the data it was seeded with. Cases that move the clock, restart on kept data or turn development
 * off start servers of their own and close them, which keeps the shared one on its day. Expected
 * values are mostly derived from other rows or from the users table instead of being written out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, fmtDate } from '../src/dates.js';
import { movableClock, startServer } from './harness.js';
import { data, sfaServer, TODAY, type SfaServer } from './sfa_helpers.js';

/**
 * Set once beforeAll has run. Vitest evaluates describe bodies and it.each tables earlier, while
 * collecting, so those may refer to it only inside functions that run later.
 */
let s: SfaServer;
beforeAll(async () => {
  s = await sfaServer();
});
afterAll(() => s.app.close());

type Row = Record<string, unknown>;

describe('daily sales report', () => {
  it('answers the rows of the chosen day and the user’s own figures', async () => {
    // Resolves to the unwrapped payload: personVo holds the figures of the user asking,
    // tableVoList the rows that user may see.
    const report = (date: string, user = 'deptadmin') =>
      s.call(s.tokenOf(user), 'GET', `/external/k3-cloud/daily/sales/report?reportDate=${date}`).then((e) =>
        data<{ personVo: Row; tableVoList: Row[] }>(e),
      );
    const day = await report('2026-05-12');
    const before = await report('2026-05-11');
    expect(day.tableVoList.length).toBeGreaterThan(10);
    // Pins the number of fields in a row, so adding or dropping one in the response fails here.
    expect(Object.keys(day.tableVoList[0])).toHaveLength(13);
    expect((await report('2026-05-12', 'sales')).personVo.personInCharge).toBe('李销售');
    const mine = (r: { tableVoList: Row[] }) => r.tableVoList.find((x) => x.personInCharge === '李销售')!;
    // A day's cumulative is the previous day's plus that day's sales.
    expect(Number(mine(day).monthlyCumulative)).toBeCloseTo(Number(mine(before).monthlyCumulative) + Number(mine(day).dailySalesAmount), 2);
    // Ranks follow the order of the list without gaps or shared places: three rows must carry 1,
    // 2, 3.
    expect(day.tableVoList.map((r) => r.ranking)).toEqual(day.tableVoList.map((_r, i) => i + 1));
    // A day without data answers an empty list, not an error.
    expect((await report('2020-01-01')).tableVoList).toEqual([]);
  });

  it('gives the board the total of the company', async () => {
    const e = await s.call(s.tokenOf('board'), 'GET', '/external/k3-cloud/daily/sales/report?reportDate=2026-05-12');
    const { personVo, tableVoList } = data<{ personVo: Row; tableVoList: Row[] }>(e);
    // The board's own figure has to equal the sum over all rows it is shown. The values are added
    // as floating point numbers, so the check below accepts a difference under 0.05.
    const total = tableVoList.reduce((a, r) => a + Number(r.dailySalesAmount), 0);
    expect(Number(personVo.dailySalesAmount)).toBeCloseTo(total, 1);
  });
});

describe('report days after the seed day', () => {
  type Sales = { personInCharge: string; monthlyCumulative: number; dailySalesAmount: number };
  // Reads the stored rows past the endpoint. The order by user_id matters: the test below pairs
  // rows of neighbouring days by index, which needs the same sellers in the same places each day.
  const salesOf = (app: SfaServer['app'], date: string) =>
    app.ctx.db
      .prepare(
        `SELECT person_in_charge AS personInCharge, monthly_cumulative AS monthlyCumulative, daily_sales_amount AS dailySalesAmount
         FROM k3_daily_sales WHERE report_date = ? ORDER BY user_id`,
      )
      .all(date) as Sales[];

  // Whether a case crosses the start of a month depends on TODAY, so moving that date may call for
  // other numbers here.
  it.each([
    ['three days later', 3],
    ['in the next month', 20],
  ])('%s the report of the new day is there, each month’s cumulative carried on', async (_n, later) => {
    const t = await sfaServer();
    try {
      // Taken before the clock moves: it gives the expected row count and the cumulative figures
      // the first new day continues from.
      const seeded = salesOf(t.app, fmtDate(TODAY));
      t.clock.advance(later * 86_400_000);
      const today = fmtDate(addDays(TODAY, later));
      // No request is made for the days in between, yet the loop below expects their rows as well.
      // Asking for the latest day must therefore leave no gap behind it.
      const report = data<{ personVo: Row; tableVoList: Row[] }>(
        await t.call(t.tokenOf('deptadmin'), 'GET', `/external/k3-cloud/daily/sales/report?reportDate=${today}`),
      );
      expect(report.tableVoList).toHaveLength(seeded.length);
      expect(report.personVo.personInCharge).toBe('陈部长');
      let before = seeded;
      for (let k = 1; k <= later; k++) {
        const day = addDays(TODAY, k);
        const rowsOfDay = salesOf(t.app, fmtDate(day));
        rowsOfDay.forEach((r, i) => {
          // The cumulative starts over on the first of a month. With 1000 carried and 200 sold, a
          // row must show 1200, but on the first it must show just 200.
          const carried = day.getDate() === 1 ? 0 : Number(before[i].monthlyCumulative);
          expect(Number(r.monthlyCumulative)).toBeCloseTo(carried + Number(r.dailySalesAmount), 2);
        });
        // Each day is checked against the one before it, so an error in the middle of the run
        // shows on the day it arises.
        before = rowsOfDay;
      }
      const orders = data<Row[]>(
        await t.call(t.tokenOf('deptadmin'), 'GET', `/external/k3-cloud/daily/order/report?reportStartDate=${today}&reportEndDate=${today}`),
      );
      expect(orders.length).toBeGreaterThan(0);
      // Asking again adds nothing.
      expect(salesOf(t.app, today)).toHaveLength(seeded.length);
    } finally {
      await t.app.close();
    }
  });

  it('a restart on a later day adds the days since, and a second restart that day adds nothing', async () => {
    // All the starts below share this directory, which is what turns the later ones into restarts
    // on existing data.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-reports-'));
    // Starts a server whose clock stands at the given day, counts the sales rows per day and
    // closes it again. No report is requested, so the missing days have to be filled in by the
    // start itself. Closing before returning lets the next start open the same data alone.
    const startAt = async (day: Date) => {
      const app = await startServer({ dataDir, now: movableClock(day.getTime()).now });
      const counts = app.ctx.db
        .prepare('SELECT report_date AS d, COUNT(*) AS n FROM k3_daily_sales GROUP BY report_date ORDER BY report_date')
        .all() as { d: string; n: number }[];
      await app.close();
      return counts;
    };
    try {
      const first = await startAt(TODAY);
      const second = await startAt(addDays(TODAY, 2));
      // The days already stored must be unchanged, and exactly two follow them: the day after
      // TODAY and the one after that, each with as many rows as the first stored day.
      expect(second.slice(0, first.length)).toEqual(first);
      expect(second.slice(first.length)).toEqual([1, 2].map((k) => ({ d: fmtDate(addDays(TODAY, k)), n: first[0].n })));
      expect(await startAt(addDays(TODAY, 2))).toEqual(second);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('reports without the report permission', () => {
  // Yields the sellers' names in sorted order, so a comparison does not depend on the ranking.
  const sales = (user: string) =>
    s.call(s.tokenOf(user), 'GET', '/external/k3-cloud/daily/sales/report?reportDate=2026-05-12').then((e) =>
      data<{ personVo: Row; tableVoList: Row[] }>(e).tableVoList.map((r) => r.personInCharge).sort(),
    );
  // Covers thirty days, both ends included, and reduces the order lines to the distinct sellers on
  // them.
  const orders = (user: string) =>
    s.call(s.tokenOf(user), 'GET', '/external/k3-cloud/daily/order/report?reportStartDate=2026-04-14&reportEndDate=2026-05-13').then(
      (e) => new Set(data<Row[]>(e).map((r) => r.sales)),
    );
  // Takes the expected people from the users table, so the test follows the seed data. Report rows
  // are matched to them by nickname, the only link between the two used here.
  const zone201 = () =>
    (s.app.ctx.db.prepare('SELECT nick_name AS n FROM users WHERE dept_id = 201 ORDER BY nick_name').all() as { n: string }[]).map((r) => r.n);

  it('sales sees its own row and its own order lines, not the company’s', async () => {
    expect(await sales('sales')).toEqual(['李销售']);
    expect([...(await orders('sales'))].every((n) => n === '李销售')).toBe(true);
  });

  it('a war zone manager sees the rows of the zone’s people', async () => {
    const zone = new Set(zone201());
    const rows = await sales('warzone');
    // More than one row shows that the manager gets more than a single person's line, and keeps
    // the next check from passing on an empty list.
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.every((n) => zone.has(String(n)))).toBe(true);
    expect([...(await orders('warzone'))].every((n) => zone.has(String(n)))).toBe(true);
  });

  it('the board, holding it, sees every seller', async () => {
    expect((await sales('board')).length).toBeGreaterThan(10);
    expect((await orders('board')).size).toBeGreaterThan(3);
  });
});

describe('daily order report', () => {
  it.each([
    ['2026-05-12', '2026-05-12'],
    ['2026-05-01', '2026-05-13'],
  ])('lists the order lines from %s to %s only', async (start, end) => {
    const lines = data<Row[]>(
      await s.call(s.tokenOf('deptadmin'), 'GET', `/external/k3-cloud/daily/order/report?reportStartDate=${start}&reportEndDate=${end}`),
    );
    expect(lines.length).toBeGreaterThan(0);
    expect(Object.keys(lines[0])).toHaveLength(21);
    // Comparing as strings is sound because year-month-day dates with leading zeros sort in
    // calendar order. Both ends belong to the range.
    expect(lines.every((l) => String(l.date) >= start && String(l.date) <= end)).toBe(true);
    const days = new Set(lines.map((l) => l.date)).size;
    // A one-day range must give a single date, the longer one several; otherwise a report that
    // ignored the end date could pass.
    expect(start === end ? days === 1 : days > 1).toBe(true);
  });

  // In turn: the end is missing, the start lies after the end, the range runs to 28 months, and
  // the date is in day-first form. A missing and a malformed date share one message.
  it.each([
    ['reportStartDate=2026-05-12', '请选择正确的报表日期'],
    ['reportStartDate=2026-05-12&reportEndDate=2026-05-01', '开始日期不能晚于结束日期'],
    ['reportStartDate=2024-01-01&reportEndDate=2026-05-01', '查询范围不能超过一年'],
    ['reportStartDate=12-05-2026&reportEndDate=2026-05-12', '请选择正确的报表日期'],
  ])('refuses %s', async (query, msg) => {
    expect(await s.call(s.tokenOf('sales'), 'GET', `/external/k3-cloud/daily/order/report?${query}`)).toMatchObject({ code: 500, msg });
  });
});

describe('geocoder stand-in', () => {
  // Sends no headers at all, which is what shows that the route needs neither token nor client id.
  // The position is JSON inside a query parameter, so its quotes and braces have to be encoded.
  const ask = (app: SfaServer['app'], postStr: string) =>
    app.inject({ method: 'GET', url: `/prod-api/dev/tianditu/geocoder?postStr=${encodeURIComponent(postStr)}&type=geocode&tk=b1e04c7a93d25f68e0a7c3b19d4f2e85` });

  it.each([
    ['near the Bell Tower of Xi’an', '{"lon":108.9482,"lat":34.2655,"ver":1}', '陕西省西安市碑林区东大街钟楼'],
    ['at Huaqiangbei', '{"lon":114.088,"lat":22.546,"ver":1}', '广东省深圳市福田区华强北路华强北'],
    ['in the middle of the ocean', '{"lon":160,"lat":10,"ver":1}', ''],
  ])('answers %s without token or client id', async (_n, postStr, address) => {
    const res = await ask(s.app, postStr);
    expect(res.json()).toMatchObject({ status: '0', result: { formatted_address: address } });
  });

  it('refuses a malformed position', async () => {
    // Here the longitude is not a number and the latitude is absent; the refusal is told by the
    // status field in the body.
    expect((await ask(s.app, '{"lon":"x"}')).json()).toMatchObject({ status: '1' });
  });

  it('is absent outside development', async () => {
    // Needs its own server because development is chosen at start. The position sent is well
    // formed, so the 404 can't be blamed on the input.
    const prod = await sfaServer({ development: false });
    try {
      expect((await ask(prod.app, '{"lon":108.9,"lat":34.2,"ver":1}')).statusCode).toBe(404);
    } finally {
      await prod.app.close();
    }
  });
});

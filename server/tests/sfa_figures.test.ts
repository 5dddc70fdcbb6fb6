/*
 * Compares the statistics answers with each other and with the task lists behind them, over the
 * usual seed and a large one. `figuresOf` wraps the endpoints as functions of a user name, and
 * `total`, `done`, `rate` and `sums` redo the arithmetic on what comes back. Later blocks change
 * task statuses in the database, compare the customer list with a query of their own and try each
 * template on a customer. Each block starts its own server, so those changes do not reach the
 * other blocks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { data, rows, sfaServer, userId, type SfaServer } from './sfa_helpers.js';

// The statistics views reconcile: one set of counted tasks behind every figure.

interface Progress {
  /**
   * A percentage with two decimals. The six counts after it are pairs of planned and completed
   * tasks for monthly, weekly and temporary visits.
   */
  totalCompletionRate: number;
  totalTaskMonth: number;
  completedTaskMonth: number;
  totalTaskWeek: number;
  completedTaskWeek: number;
  totalTemporaryTask: number;
  completedTemporaryTask: number;
}
/**
 * Used for war zones and for people alike; `userId` is read only from the rows for people.
 */
interface ProgressRow extends Progress {
  zoneId: number;
  userId?: number;
  zoneName: string;
  managerName: string;
}
interface Card {
  totalCompletionRate: number;
  totalPlannedCountMonth: number;
  totalPlannedCount: number;
  exceptionCount: number;
}
/**
 * The three status columns must add up to `planAllNum`, and a task with any other status is in
 * none of them.
 */
interface Collect {
  planAllNum: number;
  planEndNum: number;
  planUnStartNum: number;
  planProcessNum: number;
}

/**
 * The fields that can be added across rows. The completion rate is not among them: it has to be
 * worked out again from the summed counts.
 */
const COUNTS = ['totalTaskMonth', 'completedTaskMonth', 'totalTaskWeek', 'completedTaskWeek', 'totalTemporaryTask', 'completedTemporaryTask'] as const;
type Counts = Omit<Progress, 'totalCompletionRate'>;
const total = (p: Counts) => p.totalTaskMonth + p.totalTaskWeek + p.totalTemporaryTask;
const done = (p: Counts) => p.completedTaskMonth + p.completedTaskWeek + p.completedTemporaryTask;
/**
 * Rounds to two decimals of a percent: 1 of 3 becomes 3333.33, then 3333, then 33.33. With nothing
 * planned the rate is 0, where the division would give NaN.
 */
const rate = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0);

/**
 * Adds the counts field by field and drops everything else, so `sums([row])` also serves to strip
 * names and rates before a comparison. An empty list gives zeros.
 */
function sums(list: Counts[]): Counts {
  return Object.fromEntries(COUNTS.map((k) => [k, list.reduce((a, r) => a + r[k], 0)])) as Counts;
}

/**
 * Each function sends a new request whenever it is called, so calling it before and after a change
 * shows the effect of that change.
 */
function figuresOf(s: SfaServer) {
  const get = async <T>(who: string, path: string) => data<T>(await s.call(s.tokenOf(who), 'GET', path));
  return {
    card: (who: string) => get<Card>(who, '/sfa/visit/plan/personal/plan/card'),
    collect: (who: string) => get<Collect>(who, '/sfa/visit/plan/plan/collect'),
    progress: (who: string) => get<Progress>(who, '/sfa/visit/plan/personal/task/collect'),
    zones: (who: string) => get<ProgressRow[]>(who, '/sfa/visit/plan/dept/task/collect'),
    people: (who: string) => get<ProgressRow[]>(who, '/sfa/visit/plan/zone/task/collect'),
    trend: (who: string) => get<{ collectDate: string; executionCount: number }[]>(who, '/sfa/visit/plan/daily/execution'),
    // Empty dates ask for no period, and the extra query is appended as it is, so it has to begin
    // with an ampersand.
    counted: async (who: string, query = '') =>
      rows<{ id: number; planStatus: string }>(
        await s.call(s.tokenOf(who), 'GET', `/sfa/visit/plan/list?visitDateStart=&visitDateEnd=&counted=true${query}`),
      ),
  };
}

describe.each([
  ['the seeded company', {}],
  ['the large seed', { seedScale: 'large' }],
])('figures over %s', (_name, options) => {
  let s: SfaServer;
  let f: ReturnType<typeof figuresOf>;
  beforeAll(async () => {
    s = await sfaServer(options);
    f = figuresOf(s);
  });
  afterAll(() => s.app.close());

  it('gives a department the union of its war zones, and a war zone the sum of its people', async () => {
    for (const manager of ['deptadmin', 'warzone', 'board']) {
      const [zones, people] = await Promise.all([f.zones(manager), f.people(manager)]);
      expect(zones.length).toBeGreaterThan(0);
      for (const zone of zones) {
        const own = people.filter((p) => p.zoneId === zone.zoneId);
        // A war zone without people would be compared with a sum of zeros, so an empty group is
        // reported here first.
        expect(own.length).toBeGreaterThan(0);
        // The zone's name is on both sides only so that a failure says which zone is wrong.
        expect({ zone: zone.zoneName, ...sums(own) }).toEqual({ zone: zone.zoneName, ...sums([zone]) });
        // The rate comes from the zone's own counts and not from an average of its people: 1 of 1
        // and 0 of 3 make 25, not 50.
        expect(zone.totalCompletionRate).toBe(rate(done(zone), total(zone)));
      }
      for (const p of people) expect(p.totalCompletionRate).toBe(rate(done(p), total(p)));
    }
    for (const manager of ['deptadmin', 'warzone']) {
      const [card, zones] = await Promise.all([f.card(manager), f.zones(manager)]);
      // The card must match the sum over the war zones, so a task counted in two zones or in none
      // would break the equality.
      const all = sums(zones);
      expect(card.totalPlannedCount).toBe(total(all));
      expect(card.totalCompletionRate).toBe(rate(done(all), total(all)));
    }
  });

  it("shows a sales user's card over the same tasks as the donut", async () => {
    const [card, progress, people] = await Promise.all([f.card('sales'), f.progress('sales'), f.people('warzone')]);
    expect(total(progress)).toBeGreaterThan(0);
    expect(card.totalPlannedCount).toBe(total(progress));
    expect(card.totalCompletionRate).toBe(progress.totalCompletionRate);
    expect(progress.totalCompletionRate).toBe(rate(done(progress), total(progress)));
    // The sales user's row is taken from the war zone manager's list, so one person's figures are
    // compared as seen from two accounts.
    const row = people.find((p) => p.userId === userId(s, 'sales'))!;
    expect(sums([row])).toEqual(sums([progress]));
  });

  it.each(['admin', 'board', 'deptadmin', 'warzone', 'sales'])('adds up the analysis columns of %s to their total', async (who) => {
    const [collect, card] = await Promise.all([f.collect(who), f.card(who)]);
    expect(collect.planAllNum).toBe(collect.planEndNum + collect.planUnStartNum + collect.planProcessNum);
    // The card may be larger because it also counts tasks with a status outside the three columns,
    // such as overdue ones.
    expect(collect.planAllNum).toBeLessThanOrEqual(card.totalPlannedCount);
    expect(collect.planAllNum).toBeGreaterThan(0);
  });

  it('counts this month’s finished visits as the trend does', async () => {
    for (const who of ['board', 'deptadmin', 'sales']) {
      const [card, trend] = await Promise.all([f.card(who), f.trend(who)]);
      // The seeded "today" is 13 May: the whole month lies inside the trend's 30 days.
      const inMonth = trend.filter((p) => p.collectDate >= '2026-05-01').reduce((a, p) => a + p.executionCount, 0);
      // `totalPlannedCountMonth` is matched with the executions of the trend and not with planned
      // tasks. The dates are compared as text, which works because they are written year first.
      expect(card.totalPlannedCountMonth).toBe(inMonth);
    }
  });

  it('lists for a tapped figure exactly the tasks it counts', async () => {
    for (const who of ['deptadmin', 'warzone', 'sales']) {
      const collect = await f.collect(who);
      for (const [status, n] of [
        ['no_started', collect.planUnStartNum],
        ['in_progress', collect.planProcessNum],
        ['end', collect.planEndNum],
      ] as const) {
        const listed = await f.counted(who, `&planStatus=${status}`);
        // The user and the status are on both sides so that a failure inside the two loops names
        // its case.
        expect({ who, status, n: listed.length }).toEqual({ who, status, n });
        expect(listed.every((t) => t.planStatus === status)).toBe(true);
      }
    }
    const [zone] = await f.zones('deptadmin');
    expect((await f.counted('deptadmin', `&zoneId=${zone.zoneId}`)).length).toBe(total(zone));
    // Someone with at least one task is chosen, so that the comparison below is not between two
    // zeros.
    const person = (await f.people('deptadmin')).find((p) => total(p) > 0)!;
    const theirs = await f.counted('deptadmin', `&zoneId=${person.zoneId}&userId=${person.userId}`);
    expect(theirs.length).toBe(total(person));
  });
});

describe('statuses outside the analysis columns', () => {
  let s: SfaServer;
  beforeAll(async () => {
    s = await sfaServer();
  });
  afterAll(() => s.app.close());

  it('leave the analysis total and count in the card as exceptions (overdue) or open tasks (under review)', async () => {
    const f = figuresOf(s);
    const [before, cardBefore] = await Promise.all([f.collect('sales'), f.card('sales')]);
    // Both tasks are picked from the counted list, so each one sits in an analysis column before
    // its status is changed.
    const [waiting] = await f.counted('sales', '&planStatus=no_started');
    const [started] = await f.counted('sales', '&planStatus=in_progress');
    s.app.ctx.db.prepare("UPDATE sfa_visit_task SET plan_status = 'overdue' WHERE id = ?").run(waiting.id);
    s.app.ctx.db.prepare("UPDATE sfa_visit_task SET plan_status = 'pending_review' WHERE id = ?").run(started.id);
    const [after, cardAfter] = await Promise.all([f.collect('sales'), f.card('sales')]);
    // Both tasks leave the columns, hence 2 fewer, while the card below still counts them. Only
    // the overdue one raises the exceptions, by 1.
    expect(after.planAllNum).toBe(before.planAllNum - 2);
    expect(after.planAllNum).toBe(after.planEndNum + after.planUnStartNum + after.planProcessNum);
    expect(cardAfter.totalPlannedCount).toBe(cardBefore.totalPlannedCount);
    expect(cardAfter.exceptionCount).toBe(cardBefore.exceptionCount + 1);
  });

  it('never count a cancelled task', async () => {
    const f = figuresOf(s);
    // The test before this one has already changed two tasks on the same server, so the starting
    // figure is read anew.
    const before = await f.card('sales');
    const [task] = await f.counted('sales', '&planStatus=no_started');
    s.app.ctx.db.prepare("UPDATE sfa_visit_task SET plan_status = 'cancelled' WHERE id = ?").run(task.id);
    // Unlike an overdue task, a cancelled one leaves the card's total as well.
    expect((await f.card('sales')).totalPlannedCount).toBe(before.totalPlannedCount - 1);
    expect((await f.counted('sales')).map((t) => t.id)).not.toContain(task.id);
  });
});

describe('the customers a user may plan for', () => {
  let s: SfaServer;
  beforeAll(async () => {
    s = await sfaServer();
  });
  afterAll(() => s.app.close());

  /** Customers owned by the members of the given departments (all of them for null), plus the user's own. */
  function customersOf(who: string, depts: number[] | null): number[] {
    // The first parameter is 1 for null and then lets every customer with a known owner through.
    // The departments go in as one JSON text that `json_each` unfolds, so a list of any length
    // fits a single placeholder, and an empty one matches nobody and leaves only the user's own
    // customers.
    const list = s.app.ctx.db
      .prepare(
        `SELECT c.id FROM sfa_customer c JOIN users u ON u.user_id = c.owner_user_id
         WHERE ? OR u.dept_id IN (SELECT value FROM json_each(?)) OR c.owner_user_id = ? ORDER BY c.id`,
      )
      .all(depts === null ? 1 : 0, JSON.stringify(depts ?? []), userId(s, who)) as { id: number }[];
    return list.map((c) => c.id);
  }

  it.each([
    ['admin', null],
    ['board', null],
    ['deptadmin', [101, 201, 202]],
    ['warzone', [201]],
    ['sales', []],
  ] as const)('gives %s its own and its teams’ customers, those of every configuration it lists', async (who, depts) => {
    const token = s.tokenOf(who);
    const customers = rows<{ id: number; customerName: string }>(await s.call(token, 'GET', '/sfa/customer/basic/list/self'));
    // The lists are compared in order, so the endpoint has to return customers by ascending id,
    // like the query.
    expect(customers.map((c) => c.id)).toEqual(customersOf(who, depts === null ? null : [...depts]));
    const ids = new Set(customers.map((c) => c.id));
    const configs = rows<{ sourceType: string; sourceId: number }>(await s.call(token, 'GET', '/sfa/plan/config/list'));
    // Without at least one customer configuration the next check would pass on nothing.
    expect(configs.filter((c) => c.sourceType === 'customer').length).toBeGreaterThan(0);
    // Store configurations are left out because their `sourceId` is a store's id and means nothing
    // among customer ids.
    expect(configs.filter((c) => c.sourceType === 'customer' && !ids.has(c.sourceId))).toEqual([]);
  });
});

describe('the template choice', () => {
  let s: SfaServer;
  beforeAll(async () => {
    s = await sfaServer();
  });
  afterAll(() => s.app.close());

  it('marks the templates a customer configuration refuses', async () => {
    const token = s.tokenOf('sales');
    const templates = data<{ id: number; templateName: string; storeOnly: boolean }[]>(
      await s.call(token, 'GET', '/sfa/visit/template/list/self'),
    );
    const [customer] = rows<{ id: number }>(await s.call(token, 'GET', '/sfa/customer/basic/list/self'));
    // Each template is tried on the same customer, and the server's answer is compared with the
    // `storeOnly` mark that the list gave.
    for (const t of templates) {
      const res = await s.call(token, 'POST', '/sfa/plan/config/add', {
        sourceId: customer.id,
        sourceType: 'customer',
        templateId: t.id,
        rateType: 'week',
        priorityType: 'high',
        visitsNumber: 1,
        configName: `试用${t.templateName}`,
      });
      // A refusal is recognised by this exact message, so a change to its wording on the server
      // has to be made here too.
      expect({ name: t.templateName, refused: res.msg === '该模板含铺货检查项，只能用于门店拜访' }).toEqual({
        name: t.templateName,
        refused: t.storeOnly,
      });
    }
    // Both kinds must occur in the list; with only one, the loop would have shown just half of the
    // rule.
    expect(templates.some((t) => t.storeOnly) && templates.some((t) => !t.storeOnly)).toBe(true);
  });
});

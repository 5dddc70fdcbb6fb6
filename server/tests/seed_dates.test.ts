/*
 * Seeds a company at each of five fixed moments and checks the result by querying the database
 * directly, without any request. The moments include the first minutes of a Monday, the first of a
 * month and late on a Sunday, where a period has barely begun or is nearly over. Most checks
 * select the rows that break a rule and expect none, so a failure prints the offending rows. The
 * last one looks for four kinds of current task that the sales user must have.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../src/app.js';
import { fmtDate, fmtDateTime } from '../src/dates.js';
import { startServer } from './harness.js';

// The seeded field work agrees with the calendar of the day it is made, whatever the hour.

describe.each([
  ['a Monday just after midnight', new Date(2026, 11, 21, 0, 20)],
  ['a Monday before dawn', new Date(2026, 11, 21, 1, 55)],
  ['a Wednesday morning', new Date(2026, 4, 13, 10, 0)],
  ['the first of a month, a Tuesday', new Date(2026, 11, 1, 7, 30)],
  ['a Sunday night', new Date(2026, 11, 27, 23, 50)],
])('a company seeded on %s', (_name, day) => {
  let app: ReferenceServer;
  // Seeding takes a while on a busy machine: it is set up, not timed as the test.
  beforeAll(async () => {
    // The clock returns the same instant on every call, so the `day` used in the checks is exactly
    // the server's own time. Months count from zero in these dates: 11 is December and 4 is May.
    app = await startServer({ now: () => day.getTime() });
  });
  afterAll(() => app.close());

  it('has every start, finish and check-in in the past and inside the visit’s own period', () => {
    const db = app.ctx.db;
    const now = fmtDateTime(day);
    // The union brings four kinds of recorded time into one shape, each tied to its task: the
    // task's start, an execution's start and finish, and a check-in, which reaches its task
    // through item, configuration and template instance.
    const times = db
      .prepare(
        `SELECT t.id, t.visit_date_start AS s, t.visit_date_end AS e, t.plan_status AS status, t.task_kind AS kind, x.what, x.at
         FROM sfa_visit_task t JOIN (
           SELECT id AS task_id, 'task start' AS what, start_time AS at FROM sfa_visit_task WHERE start_time IS NOT NULL
           UNION ALL SELECT task_id, 'execution ' || execution || ' start', start_time FROM sfa_template_instance WHERE start_time IS NOT NULL
           UNION ALL SELECT task_id, 'execution ' || execution || ' finish', finish_time FROM sfa_template_instance WHERE finish_time IS NOT NULL
           UNION ALL SELECT ti.task_id, 'check-in', k.check_time FROM sfa_item_check_in k
             JOIN sfa_item_instance i ON i.id = k.item_id JOIN sfa_config_instance c ON c.id = i.config_instance_id
             JOIN sfa_template_instance ti ON ti.id = c.template_instance_id
         ) x ON x.task_id = t.id`,
      )
      .all() as { id: number; s: string; e: string; what: string; at: string }[];
    // An empty result would satisfy the next check without testing anything, so a good number of
    // times must exist first.
    expect(times.length).toBeGreaterThan(100);
    // The comparisons are on text. A time on the first day sorts after the bare start date because
    // it is longer with the same beginning. The end needs the slice to ten characters: without it,
    // a time on the last day would sort after that date and be reported.
    const wrong = times.filter((r) => r.at > now || r.at < r.s || r.at.slice(0, 10) > r.e);
    expect(wrong).toEqual([]);

    // A later execution is not finished before an earlier one.
    const disorder = db
      .prepare(
        `SELECT a.task_id FROM sfa_template_instance a JOIN sfa_template_instance b
           ON b.task_id = a.task_id AND b.execution = a.execution + 1
         WHERE b.finish_time IS NOT NULL AND (a.finish_time IS NULL OR b.finish_time < a.finish_time)`,
      )
      .all();
    // The join pairs execution n with n + 1 of the same task. A pair is reported when the later
    // one is finished while the earlier one is open or has a later finish; equal finish times
    // pass.
    expect(disorder).toEqual([]);

    // What is under way or done has begun; what has not begun has no start.
    const status = db
      .prepare(
        `SELECT id, plan_status, start_time FROM sfa_visit_task
         WHERE (plan_status IN ('in_progress', 'end') AND start_time IS NULL) OR (plan_status = 'no_started' AND start_time IS NOT NULL)`,
      )
      .all();
    // Only the three statuses named in the query are examined; a task with another status is not
    // reported either way.
    expect(status).toEqual([]);

    // The demo sales user's week, as the README tells it.
    const sales = (
      db.prepare("SELECT user_id FROM users WHERE user_name = 'sales'").get() as { user_id: number }
    ).user_id;
    const today = fmtDate(day);
    // Takes the tasks whose period contains today, hence the date passed twice, and for which the
    // sales user is among the executors.
    const own = db
      .prepare(
        `SELECT t.task_kind AS kind, t.rate_type AS rate, t.source_type AS source, t.plan_status AS status,
           t.visit_date_start AS s, t.visit_date_end AS e
         FROM sfa_visit_task t WHERE EXISTS (SELECT 1 FROM sfa_instance_executor x WHERE x.task_id = t.id AND x.user_id = ?)
           AND t.visit_date_start <= ? AND t.visit_date_end >= ?`,
      )
      .all(sales, today, today) as { kind: string; rate: string; source: string; status: string }[];
    // True when a single task matches all the given fields. The two monthly cases name no source,
    // so a store or a customer visit will do.
    const has = (want: Partial<(typeof own)[number]>) =>
      own.some((t) => Object.entries(want).every(([k, v]) => t[k as keyof typeof t] === v));
    expect([
      has({ rate: 'week', source: 'store', status: 'in_progress' }),
      has({ rate: 'week', source: 'customer', status: 'no_started' }),
      has({ rate: 'month', status: 'end' }),
      has({ rate: 'month', status: 'no_started' }),
    ]).toEqual([true, true, true, true]);
  });
});

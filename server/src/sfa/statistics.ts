import type { Db } from '../db/index.js';
import { addDays, fmtDate, monthOf, weekOf } from '../dates.js';
import { planCard, progressOf, type TaskFact } from './progress.js';
import { taskVisibility, type Scope } from './scope.js';

// The statistics pages' figures over the tasks a scope sees; the counting rules are in progress.ts.

interface FactRow {
  id: number;
  rateType: string;
  start: string;
  end: string;
  status: string;
  customerId: number;
  visited: number;
  groupKey: number;
}

/** Task rows touching the window from the week's Monday (or the month's first) to the month's end. */
function facts(db: Db, where: string, params: unknown[], today: Date, groupExpr = '0', join = ''): FactRow[] {
  const month = monthOf(today);
  const week = weekOf(today);
  const from = week.start < month.start ? week.start : month.start;
  const to = week.end > month.end ? week.end : month.end;
  return db
    .prepare(
      `SELECT t.id, t.rate_type AS rateType, t.visit_date_start AS start, t.visit_date_end AS end, t.plan_status AS status,
         CASE t.source_type WHEN 'store' THEN (SELECT customer_id FROM sfa_store WHERE id = t.source_id) ELSE t.source_id END AS customerId,
         EXISTS (SELECT 1 FROM sfa_template_instance ti WHERE ti.task_id = t.id AND ti.node_status = '2') AS visited,
         ${groupExpr} AS groupKey
       FROM sfa_visit_task t ${join}
       WHERE t.visit_date_start <= ? AND t.visit_date_end >= ? AND ${where}`,
    )
    .all(to, from, ...params) as FactRow[];
}

const toFact = (r: FactRow): TaskFact => ({ rateType: r.rateType, start: r.start, end: r.end, status: r.status });

/** The user's own tasks: the ones they execute. */
function ownWhere(userId: number) {
  return {
    sql: 'EXISTS (SELECT 1 FROM sfa_instance_executor e WHERE e.task_id = t.id AND e.user_id = ?)',
    params: [userId],
  };
}

function managedZones(db: Db, scope: Scope) {
  const sql = scope.all
    ? "SELECT d.dept_id, d.dept_name, d.leader_user_id FROM departments d WHERE d.kind = 'war_zone' ORDER BY d.order_num, d.dept_id"
    : `SELECT d.dept_id, d.dept_name, d.leader_user_id FROM departments d
       WHERE d.kind = 'war_zone' AND d.dept_id IN (SELECT value FROM json_each(?)) ORDER BY d.order_num, d.dept_id`;
  return db.prepare(sql).all(...(scope.all ? [] : [scope.managedJson])) as {
    dept_id: number;
    dept_name: string;
    leader_user_id: number | null;
  }[];
}

function nickName(db: Db, userId: number | null): string {
  if (userId === null) return '';
  const row = db.prepare('SELECT nick_name FROM users WHERE user_id = ?').get(userId) as { nick_name: string } | undefined;
  return row?.nick_name ?? '';
}

/** This month's tasks by status. */
export function planCollect(db: Db, scope: Scope, day: Date) {
  const v = taskVisibility(scope);
  const month = monthOf(day);
  const rows = db
    .prepare(
      `SELECT t.plan_status AS status, COUNT(*) AS n FROM sfa_visit_task t
       WHERE t.visit_date_start <= ? AND t.visit_date_end >= ? AND ${v.sql} GROUP BY t.plan_status`,
    )
    .all(month.end, month.start, ...v.params) as { status: string; n: number }[];
  const n = (s: string) => rows.find((r) => r.status === s)?.n ?? 0;
  return {
    planAllNum: rows.reduce((a, r) => a + r.n, 0),
    planEndNum: n('end'),
    planUnStartNum: n('no_started'),
    planProcessNum: n('in_progress'),
  };
}

/** The plan card: this month's tasks, finished executions and exceptions. */
export function personalPlanCard(db: Db, scope: Scope, day: Date) {
  const month = monthOf(day);
  const v = taskVisibility(scope);
  const tasks = facts(db, v.sql, v.params, day).filter((t) => t.start <= month.end && t.end >= month.start);
  const executions = db
    .prepare(
      `SELECT COUNT(*) AS n FROM sfa_template_instance ti JOIN sfa_visit_task t ON t.id = ti.task_id
       WHERE ti.node_status = '2' AND ti.finish_time >= ? AND ti.finish_time <= ? AND ${v.sql}`,
    )
    .get(month.start, `${month.end} 23:59:59`, ...v.params) as { n: number };
  return planCard({
    tasks: tasks.map((t) => ({ ...toFact(t), customerId: t.customerId, visited: t.visited === 1 })),
    executionsThisMonth: executions.n,
    today: fmtDate(day),
  });
}

/** Progress over the tasks the user executes. */
export function personalProgress(db: Db, userId: number, day: Date) {
  const w = ownWhere(userId);
  return progressOf(facts(db, w.sql, w.params, day).map(toFact), day);
}

/** Finished executions per day over the last 30 days. */
export function dailyExecutions(db: Db, scope: Scope, day: Date) {
  const v = taskVisibility(scope);
  const first = fmtDate(addDays(day, -29));
  const rows = db
    .prepare(
      `SELECT substr(ti.finish_time, 1, 10) AS d, COUNT(*) AS n FROM sfa_template_instance ti
       JOIN sfa_visit_task t ON t.id = ti.task_id
       WHERE ti.node_status = '2' AND ti.finish_time >= ? AND ${v.sql} GROUP BY d`,
    )
    .all(first, ...v.params) as { d: string; n: number }[];
  const series = [];
  for (let i = 29; i >= 0; i--) {
    const d = fmtDate(addDays(day, -i));
    series.push({ collectDate: d, executionCount: rows.find((r) => r.d === d)?.n ?? 0 });
  }
  return series;
}

/** One row per war zone the user oversees, over the tasks of the zone's people. */
export function zoneProgress(db: Db, scope: Scope, day: Date) {
  const zones = managedZones(db, scope);
  if (zones.length === 0) return [];
  const rows = facts(
    db,
    't.owner_dept_id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(zones.map((z) => z.dept_id))],
    day,
    't.owner_dept_id',
  );
  return zones.map((z) => ({
    ...progressOf(rows.filter((r) => r.groupKey === z.dept_id).map(toFact), day),
    zoneName: z.dept_name,
    managerName: nickName(db, z.leader_user_id),
  }));
}

/** One row per person of the war zones the user oversees, over the tasks they execute. */
export function personProgress(db: Db, scope: Scope, day: Date) {
  const zones = managedZones(db, scope);
  if (zones.length === 0) return [];
  const people = db
    .prepare(
      `SELECT u.user_id, u.nick_name, d.dept_name FROM users u JOIN departments d ON d.dept_id = u.dept_id
       WHERE u.dept_id IN (SELECT value FROM json_each(?)) AND u.status = '0' ORDER BY d.order_num, u.user_id`,
    )
    .all(JSON.stringify(zones.map((z) => z.dept_id))) as { user_id: number; nick_name: string; dept_name: string }[];
  const rows = facts(
    db,
    'e.user_id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(people.map((p) => p.user_id))],
    day,
    'e.user_id',
    'JOIN (SELECT DISTINCT task_id, user_id FROM sfa_instance_executor) e ON e.task_id = t.id',
  );
  return people.map((p) => ({
    ...progressOf(rows.filter((r) => r.groupKey === p.user_id).map(toFact), day),
    zoneName: p.dept_name,
    managerName: p.nick_name,
  }));
}

import type { Db } from '../db/index.js';
import { addDays, fmtDate } from '../dates.js';
import {
  countedFacts,
  factWindow,
  inUnit,
  periodsOf,
  planCard,
  planCollect as collectOf,
  progressOf,
  type TaskFact,
  type Unit,
} from './figures.js';
import type { Scope } from './scope.js';

// The statistics pages' figures over the task facts of a scope; the counting rules are in figures.ts.

/** The person a task counts for: the first main executor of its first execution. */
const PERSON_OF_TASK = `COALESCE((SELECT e.user_id FROM sfa_instance_executor e JOIN sfa_template_instance ti ON ti.id = e.instance_id
   WHERE e.task_id = t.id AND e.role = 'main' ORDER BY ti.execution, e.seq, e.user_id LIMIT 1), t.owner_user_id)`;

/** A condition on `t` that holds for every task of the unit (and maybe some more: the rules in figures.ts decide). */
function unitPrefilter(unit: Unit): { sql: string; params: unknown[] } {
  if (unit.kind === 'all') return { sql: '1 = 1', params: [] };
  if (unit.kind === 'zones') return { sql: 't.owner_dept_id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(unit.zoneIds)] };
  return {
    sql: "EXISTS (SELECT 1 FROM sfa_instance_executor e WHERE e.task_id = t.id AND e.user_id = ? AND e.role = 'main')",
    params: [unit.personId],
  };
}

interface FactRow extends Omit<TaskFact, 'visited'> {
  visited: number;
}

/** The facts of the unit's tasks that touch the current periods. */
function unitFacts(db: Db, unit: Unit, day: Date): TaskFact[] {
  const w = factWindow(periodsOf(day));
  const pre = unitPrefilter(unit);
  const rows = db
    .prepare(
      `SELECT t.id, t.rate_type AS rateType, t.visit_date_start AS start, t.visit_date_end AS end, t.plan_status AS status,
         t.owner_dept_id AS zoneId, ${PERSON_OF_TASK} AS personId,
         CASE t.source_type WHEN 'store' THEN (SELECT customer_id FROM sfa_store WHERE id = t.source_id) ELSE t.source_id END AS customerId,
         EXISTS (SELECT 1 FROM sfa_template_instance ti WHERE ti.task_id = t.id AND ti.node_status = '2') AS visited
       FROM sfa_visit_task t
       WHERE t.visit_date_start <= ? AND t.visit_date_end >= ? AND ${pre.sql}`,
    )
    .all(w.end, w.start, ...pre.params) as FactRow[];
  return rows.map((r) => ({ ...r, visited: r.visited === 1 })).filter((t) => inUnit(t, unit));
}

interface Zone {
  dept_id: number;
  dept_name: string;
  leader_user_id: number | null;
}

/** The war zones whose figures a scope sees: all of them, or those in the departments it manages. */
function zonesOf(db: Db, scope: Scope): Zone[] {
  const sql = scope.all
    ? "SELECT dept_id, dept_name, leader_user_id FROM departments WHERE kind = 'war_zone' ORDER BY order_num, dept_id"
    : `SELECT dept_id, dept_name, leader_user_id FROM departments
       WHERE kind = 'war_zone' AND dept_id IN (SELECT value FROM json_each(?)) ORDER BY order_num, dept_id`;
  return db.prepare(sql).all(...(scope.all ? [] : [scope.managedJson])) as Zone[];
}

/**
 * Whose tasks the user's own figures cover: everyone's for the administrator and the board, the
 * union of the war zones a manager leads, else the user's own.
 */
export function unitOf(db: Db, scope: Scope): Unit {
  if (scope.all) return { kind: 'all' };
  const zones = scope.managedDeptIds.length > 0 ? zonesOf(db, scope) : [];
  if (zones.length > 0) return { kind: 'zones', zoneIds: zones.map((z) => z.dept_id) };
  return { kind: 'person', personId: scope.userId };
}

/** The counted facts of the user's figures, narrowed to one war zone and/or one person when given. */
export function countedForScope(db: Db, scope: Scope, day: Date, narrow: { zoneId?: number; personId?: number } = {}): TaskFact[] {
  const unit = unitOf(db, scope);
  return countedFacts(unitFacts(db, unit, day), unit, periodsOf(day)).filter(
    (t) => (narrow.zoneId === undefined || t.zoneId === narrow.zoneId) && (narrow.personId === undefined || t.personId === narrow.personId),
  );
}

/** Finished executions per day since `from`, of the unit's tasks (any period). */
function executionsByDay(db: Db, unit: Unit, from: string): Map<string, number> {
  const pre = unitPrefilter(unit);
  const rows = db
    .prepare(
      `SELECT substr(ti.finish_time, 1, 10) AS day, t.owner_dept_id AS zoneId, ${PERSON_OF_TASK} AS personId
       FROM sfa_template_instance ti JOIN sfa_visit_task t ON t.id = ti.task_id
       WHERE ti.node_status = '2' AND ti.finish_time >= ? AND ${pre.sql}`,
    )
    .all(from, ...pre.params) as { day: string; zoneId: number; personId: number }[];
  const byDay = new Map<string, number>();
  for (const r of rows) if (inUnit(r, unit)) byDay.set(r.day, (byDay.get(r.day) ?? 0) + 1);
  return byDay;
}

/** The analysis page's counts of the current periods' tasks. */
export function planCollect(db: Db, scope: Scope, day: Date) {
  return collectOf(countedForScope(db, scope, day));
}

/** The plan card over the same tasks, with the visits finished this month. */
export function personalPlanCard(db: Db, scope: Scope, day: Date) {
  const p = periodsOf(day);
  const byDay = executionsByDay(db, unitOf(db, scope), p.month.start);
  const thisMonth = [...byDay].filter(([d]) => d <= p.month.end).reduce((a, [, n]) => a + n, 0);
  return planCard(countedForScope(db, scope, day), thisMonth, p);
}

/** Progress over the tasks that count for the user in person. */
export function personalProgress(db: Db, userId: number, day: Date) {
  const unit: Unit = { kind: 'person', personId: userId };
  const p = periodsOf(day);
  return progressOf(countedFacts(unitFacts(db, unit, day), unit, p), p);
}

/** Finished executions per day over the last 30 days. */
export function dailyExecutions(db: Db, scope: Scope, day: Date) {
  const byDay = executionsByDay(db, unitOf(db, scope), fmtDate(addDays(day, -29)));
  const series = [];
  for (let i = 29; i >= 0; i--) {
    const d = fmtDate(addDays(day, -i));
    series.push({ collectDate: d, executionCount: byDay.get(d) ?? 0 });
  }
  return series;
}

function nickNames(db: Db, ids: number[]): Map<number, string> {
  const rows = db
    .prepare('SELECT user_id, nick_name FROM users WHERE user_id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as { user_id: number; nick_name: string }[];
  return new Map(rows.map((r) => [r.user_id, r.nick_name]));
}

/** One row per war zone the user oversees, over the tasks of the zone. */
export function zoneProgress(db: Db, scope: Scope, day: Date) {
  const zones = zonesOf(db, scope);
  if (zones.length === 0) return [];
  const p = periodsOf(day);
  const unit: Unit = { kind: 'zones', zoneIds: zones.map((z) => z.dept_id) };
  const counted = countedFacts(unitFacts(db, unit, day), unit, p);
  const leaders = nickNames(db, zones.flatMap((z) => (z.leader_user_id === null ? [] : [z.leader_user_id])));
  return zones.map((z) => ({
    ...progressOf(counted.filter((t) => t.zoneId === z.dept_id), p),
    zoneId: z.dept_id,
    zoneName: z.dept_name,
    managerName: z.leader_user_id === null ? '' : (leaders.get(z.leader_user_id) ?? ''),
  }));
}

/**
 * One row per person and war zone the user oversees, over the zone's tasks that count for that
 * person: the zone's members, and anyone else a task of the zone counts for.
 */
export function personProgress(db: Db, scope: Scope, day: Date) {
  const zones = zonesOf(db, scope);
  if (zones.length === 0) return [];
  const p = periodsOf(day);
  const unit: Unit = { kind: 'zones', zoneIds: zones.map((z) => z.dept_id) };
  const counted = countedFacts(unitFacts(db, unit, day), unit, p);
  const members = db
    .prepare(
      `SELECT user_id, dept_id FROM users WHERE dept_id IN (SELECT value FROM json_each(?)) AND status = '0' ORDER BY user_id`,
    )
    .all(JSON.stringify(unit.zoneIds)) as { user_id: number; dept_id: number }[];
  const names = nickNames(db, [...new Set([...members.map((m) => m.user_id), ...counted.map((t) => t.personId)])]);
  return zones.flatMap((z) => {
    const own = counted.filter((t) => t.zoneId === z.dept_id);
    const people = [...new Set([...members.filter((m) => m.dept_id === z.dept_id).map((m) => m.user_id), ...own.map((t) => t.personId)])];
    return people.map((userId) => ({
      ...progressOf(own.filter((t) => t.personId === userId), p),
      zoneId: z.dept_id,
      userId,
      zoneName: z.dept_name,
      managerName: names.get(userId) ?? '',
    }));
  });
}

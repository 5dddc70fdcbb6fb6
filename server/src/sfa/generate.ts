import type { Db } from '../db/index.js';
import { fmtDateTime, monthOf, weekOf, type DateRange } from '../dates.js';
import { createTask } from './lifecycle.js';

// Plan configurations generate one task per period: weekly ones for each week, monthly ones for
// each month. Generation is idempotent: a period that has its task is left alone.

interface ConfigRow {
  id: number;
  source_type: 'customer' | 'store';
  source_id: number;
  template_id: number;
  rate_type: string;
  priority_type: string;
  visits_number: number;
  owner_user_id: number;
  owner_dept_id: number;
}

export function periodFor(rateType: string, day: Date): DateRange | null {
  if (rateType === 'week') return weekOf(day);
  if (rateType === 'month') return monthOf(day);
  return null;
}

/** Creates the task of `day`'s period for each given configuration (all when none given) that lacks one. */
export function generateTasks(db: Db, day: Date, configIds?: number[]): number {
  const configs = (
    configIds
      ? db.prepare('SELECT * FROM sfa_plan_config WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(configIds))
      : db.prepare('SELECT * FROM sfa_plan_config').all()
  ) as ConfigRow[];
  const exists = db.prepare('SELECT 1 FROM sfa_visit_task WHERE plan_config_id = ? AND visit_date_start = ? LIMIT 1');
  let created = 0;
  db.transaction(() => {
    for (const c of configs) {
      const period = periodFor(c.rate_type, day);
      if (!period || exists.get(c.id, period.start)) continue;
      createTask(db, {
        kind: 'plan',
        planConfigId: c.id,
        templateId: c.template_id,
        sourceType: c.source_type,
        sourceId: c.source_id,
        rateType: c.rate_type,
        priorityType: c.priority_type,
        visitDateStart: period.start,
        visitDateEnd: period.end,
        visitsNumber: c.visits_number,
        changeExecutor: true,
        ownerUserId: c.owner_user_id,
        ownerDeptId: c.owner_dept_id,
        createBy: c.owner_user_id,
        createTime: fmtDateTime(day),
      });
      created++;
    }
  })();
  return created;
}

const lastGenerated = new WeakMap<Db, string>();

/** Run before task lists: a server that stays up over a Monday or a month's first day catches up. */
export function ensureCurrentPeriods(db: Db, day: Date): void {
  const key = `${weekOf(day).start}|${monthOf(day).start}`;
  if (lastGenerated.get(db) === key) return;
  generateTasks(db, day);
  lastGenerated.set(db, key);
}

/** After a configuration changed: its tasks not yet started in the current periods follow the new settings. */
export function regenerateForConfig(db: Db, configId: number, day: Date): void {
  db.prepare(
    `DELETE FROM sfa_visit_task WHERE plan_config_id = ? AND plan_status = 'no_started' AND visit_date_end >= ?`,
  ).run(configId, weekOf(day).start);
  generateTasks(db, day, [configId]);
}

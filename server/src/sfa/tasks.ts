import { hasPermission, type CurrentUser } from '../context.js';
import type { Db } from '../db/index.js';
import { parseDate } from '../dates.js';
import { ApiError } from '../envelope.js';
import { intInRange, likePattern, objectBody, oneOf, positiveId } from '../input.js';
import { isTaskExecutor, visibleTask } from './access.js';
import { createTask, startTask, type TaskKind } from './lifecycle.js';
import { taskVisibility, type Scope } from './scope.js';
import { visibleSource } from './sources.js';
import { countedForScope } from './statistics.js';

// Visit task lists, starting a visit, and the one-off (temporary and campaign) visits.

export interface ListFilter {
  visitDateStart: string;
  visitDateEnd: string;
  storeName: string;
  customerName: string;
  sourceType: string;
  planStatus: string;
  rateType: string;
  /** Only the tasks the user's statistics count today, narrowed to a war zone and/or a person when given. */
  counted: { zoneId?: number; personId?: number } | null;
}

/** WHERE clause for the task lists; a period matches the tasks whose dates overlap it. */
export function filterSql(f: ListFilter): { sql: string[]; params: unknown[] } {
  const sql: string[] = [];
  const params: unknown[] = [];
  if (f.visitDateStart !== '') {
    sql.push('t.visit_date_end >= ?');
    params.push(f.visitDateStart);
  }
  if (f.visitDateEnd !== '') {
    sql.push('t.visit_date_start <= ?');
    params.push(f.visitDateEnd);
  }
  if (f.storeName !== '') {
    sql.push("t.source_type = 'store' AND s.store_name LIKE ? ESCAPE '\\'");
    params.push(likePattern(f.storeName));
  }
  if (f.customerName !== '') {
    sql.push("COALESCE(sc.customer_name, c.customer_name) LIKE ? ESCAPE '\\'");
    params.push(likePattern(f.customerName));
  }
  for (const [column, value] of [
    ['t.source_type', f.sourceType],
    ['t.plan_status', f.planStatus],
    ['t.rate_type', f.rateType],
  ] as const) {
    if (value !== '') {
      sql.push(`${column} = ?`);
      params.push(value);
    }
  }
  return { sql, params };
}

/** Conditions on a task list: the ones the filter asks for, of one kind of list, that the scope sees. */
export interface TaskListQuery {
  where: string[];
  params: unknown[];
}

/**
 * The task list the scope sees (`taskListPageText` reads it): campaign visits (`special`), or all
 * others; a list of counted tasks (a tap on a figure) holds the campaign visits the figures count as well.
 */
export function taskListQuery(db: Db, scope: Scope, list: 'visits' | 'special', f: ListFilter, day: Date): TaskListQuery {
  const filter =
    list === 'special' ? filterSql({ ...f, visitDateStart: '', visitDateEnd: '', customerName: '', rateType: '' }) : filterSql(f);
  const where = [...filter.sql];
  const params = [...filter.params];
  if (list === 'special') where.push("t.task_kind = 'special'");
  else if (f.counted) {
    where.push('t.id IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(countedForScope(db, scope, day, f.counted).map((t) => t.id)));
  } else where.push("t.task_kind <> 'special'");
  const v = taskVisibility(scope);
  return { where: [...where, v.sql], params: [...params, ...v.params] };
}

/** Starts a visible task on behalf of one of its executors (or of an administrator). */
export function startVisit(db: Db, user: CurrentUser, scope: Scope, taskId: number, now: string): void {
  const task = visibleTask(db, scope, taskId);
  if (!isTaskExecutor(db, task.id, user.userId) && !hasPermission(user, '*:*:*')) {
    throw new ApiError('只有任务的执行人可以开始拜访');
  }
  db.transaction(() => startTask(db, task.id, now))();
}

/** The task of a visible execution (template instance); an unknown and a hidden one get the same answer. */
export function visibleInstanceTask(db: Db, scope: Scope, instanceId: number): number {
  const inst = db.prepare('SELECT task_id FROM sfa_template_instance WHERE id = ?').get(instanceId) as { task_id: number } | undefined;
  if (!inst) throw new ApiError('拜访记录不存在');
  try {
    return visibleTask(db, scope, inst.task_id).id;
  } catch {
    throw new ApiError('拜访记录不存在');
  }
}

const FIXED_TEMPLATES: Record<'temporary' | 'special', string> = {
  temporary: '02003666369231343617',
  special: '2049766591762321409',
};

/**
 * A temporary visit (the adder's own) or a campaign visit (for whoever looks after the store),
 * on the fixed template of its kind.
 */
export function addOneOffTask(
  db: Db,
  user: CurrentUser,
  scope: Scope,
  kind: Extract<TaskKind, 'temporary' | 'special'>,
  body: unknown,
  now: string,
): number {
  const b = objectBody(body);
  const template = db
    .prepare('SELECT id FROM sfa_visit_template WHERE fixed_key = ? AND template_type = ?')
    .get(String(b.templateId ?? ''), kind) as { id: number } | undefined;
  if (!template || String(b.templateId) !== FIXED_TEMPLATES[kind]) throw new ApiError('拜访模板不存在');
  const visitsNumber = intInRange(b.visitsNumber ?? 1, '拜访次数', 1, 7);
  const date = typeof b.visitsDate === 'string' ? b.visitsDate.trim() : '';
  if (!parseDate(date)) throw new ApiError('请选择拜访时间');
  const sourceType = kind === 'special' ? oneOf(b.sourceType, '拜访类型', ['store']) : oneOf(b.sourceType, '拜访类型', ['customer', 'store']);
  if (b.sourceId === undefined || b.sourceId === null) throw new ApiError(sourceType === 'store' ? '请选择门店' : '请选择客户');
  const sourceId = positiveId(b.sourceId, sourceType === 'store' ? '门店' : '客户');
  const owner = visibleSource(db, scope, sourceType, sourceId);
  const executor = kind === 'special' ? owner : { ownerUserId: user.userId, ownerDeptId: user.deptId };
  return db.transaction(() =>
    createTask(db, {
      kind,
      planConfigId: null,
      templateId: template.id,
      sourceType,
      sourceId,
      rateType: 'temporary',
      priorityType: kind === 'special' ? 'high' : 'medium',
      visitDateStart: date,
      visitDateEnd: date,
      visitsNumber,
      changeExecutor: true,
      ownerUserId: executor.ownerUserId,
      ownerDeptId: executor.ownerDeptId,
      createBy: user.userId,
      createTime: now,
    }),
  )();
}

/*
 * Decides whether a user may see a task or submit one of its items. Visibility comes from the
 * scope, as an SQL condition added to the task lookup; items hang below a task, so their checks
 * first climb to the task id and then reuse that lookup. Submitting also needs the user to be an
 * executor and the item to be in progress.
 */
import type { Db } from '../db/index.js';
import { hasPermission, type CurrentUser } from '../context.js';
import { ApiError } from '../envelope.js';
import { taskVisibility, type Scope } from './scope.js';
import { IN_PROGRESS, type SourceType } from './lifecycle.js';

/**
 * Field names equal the column names because the query result is cast to this type unchecked;
 * change them together with the SELECT in visibleTask.
 */
export interface TaskRow {
  id: number;
  task_kind: string;
  source_type: SourceType;
  source_id: number;
  plan_status: string;
  change_executor: number;
  template_id: number;
  visits_number: number;
  owner_dept_id: number;
}

/** A task the scope may see; an unknown id and a hidden one get the same answer. */
export function visibleTask(db: Db, scope: Scope, taskId: number): TaskRow {
  // The condition is written into the query behind the alias t, and its placeholders follow the
  // one for the id, so taskId must be bound first.
  const v = taskVisibility(scope);
  const row = db
    .prepare(
      `SELECT id, task_kind, source_type, source_id, plan_status, change_executor, template_id, visits_number, owner_dept_id
       FROM sfa_visit_task t WHERE t.id = ? AND ${v.sql}`,
    )
    .get(taskId, ...v.params) as TaskRow | undefined;
  if (!row) throw new ApiError('拜访任务不存在');
  return row;
}

/**
 * True if the user executes at least one execution of the task; editableItem asks about one
 * particular execution.
 */
export function isTaskExecutor(db: Db, taskId: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM sfa_instance_executor WHERE task_id = ? AND user_id = ? LIMIT 1').get(taskId, userId) !== undefined;
}

/**
 * What a submit needs to know of an item and its task, with the stored 0 or 1 of required turned
 * into a boolean.
 */
export interface EditableItem {
  id: number;
  itemType: string;
  required: boolean;
  taskId: number;
  sourceType: SourceType;
  sourceId: number;
}

/**
 * The item a user is about to submit: it must exist and be visible, the user must execute its
 * execution (or hold every permission), and it must be in progress.
 */
export function editableItem(db: Db, scope: Scope, user: CurrentUser, itemId: number): EditableItem {
  // Climbs from the item through its configuration and template instance to the task id.
  const row = db
    .prepare(
      `SELECT i.id, i.item_type, i.required, i.node_status, ti.id AS instance_id, ti.task_id
       FROM sfa_item_instance i
       JOIN sfa_config_instance c ON c.id = i.config_instance_id
       JOIN sfa_template_instance ti ON ti.id = c.template_instance_id
       WHERE i.id = ?`,
    )
    .get(itemId) as
    | { id: number; item_type: string; required: number; node_status: string; instance_id: number; task_id: number }
    | undefined;
  if (!row) throw new ApiError('检查项不存在');
  let task: TaskRow;
  // A hidden task is reported as a missing item, so the answer does not reveal that the item
  // exists.
  try {
    task = visibleTask(db, scope, row.task_id);
  } catch {
    throw new ApiError('检查项不存在');
  }
  const executes =
    db.prepare('SELECT 1 FROM sfa_instance_executor WHERE instance_id = ? AND user_id = ?').get(row.instance_id, user.userId) !==
    undefined;
  if (!executes && !hasPermission(user, '*:*:*')) throw new ApiError('只有本次拜访的执行人可以提交检查项');
  // Status '2' is reported as completed, and every other status but IN_PROGRESS as not started.
  if (row.node_status !== IN_PROGRESS) {
    throw new ApiError(row.node_status === '2' ? '该检查项已完成，不能再修改' : '该检查项尚未开始，不能提交');
  }
  return {
    id: row.id,
    itemType: row.item_type,
    required: row.required === 1,
    taskId: row.task_id,
    sourceType: task.source_type,
    sourceId: task.source_id,
  };
}

/** Visible item (any status) for read-only lists such as stock or roll-out lines. */
export function visibleItemTask(db: Db, scope: Scope, itemId: number): TaskRow | null {
  const row = db
    .prepare(
      `SELECT ti.task_id FROM sfa_item_instance i
       JOIN sfa_config_instance c ON c.id = i.config_instance_id
       JOIN sfa_template_instance ti ON ti.id = c.template_instance_id WHERE i.id = ?`,
    )
    .get(itemId) as { task_id: number } | undefined;
  if (!row) return null;
  // Turns the refusal into null, so callers can choose a fallback, as the file list in resource.ts
  // does.
  try {
    return visibleTask(db, scope, row.task_id);
  } catch {
    return null;
  }
}

/*
 * Copies a template into per-task rows and then drives those rows from start to finish.
 * `createTask` writes the whole tree up front, and `startTask` opens the first execution, its
 * first step and that step's items. From then on `finishItem` is the only entry that moves work
 * forward: closing the last open item of a step opens the next step, then the next execution, and
 * finally ends the task. All state lives in the database, so each function finds its place by
 * querying, and one `now` is passed down the whole chain.
 */
import type { Db } from '../db/index.js';
import { ApiError } from '../envelope.js';

// How a visit task moves: task → executions (template instances) → steps → check items.
// Node statuses: '0' not started, '1' in progress, '2' finished.

export const NOT_STARTED = '0';
export const IN_PROGRESS = '1';
export const FINISHED = '2';

export type TaskKind = 'plan' | 'temporary' | 'special';
export type SourceType = 'customer' | 'store';

export interface NewTask {
  kind: TaskKind;
  planConfigId: number | null;
  templateId: number;
  sourceType: SourceType;
  sourceId: number;
  rateType: string;
  priorityType: string;
  visitDateStart: string;
  visitDateEnd: string;
  /**
   * How many executions are created; with 0 the task has none, and `startTask` ends it at once.
   */
  visitsNumber: number;
  changeExecutor: boolean;
  ownerUserId: number;
  ownerDeptId: number;
  createBy: number;
  createTime: string;
  /** Main executors of every execution; the owner when empty. */
  mainExecutors?: number[];
  cooperateExecutors?: number[];
}

/**
 * Mirrors the columns of the `steps` query in `creationStatements`; rows are cast without a check,
 * so change both together.
 */
interface TemplateStepRow {
  id: number;
  step_name: string;
  icon: string;
  icon_color: string;
  prompt_text: string;
}
interface TemplateItemRow {
  item_name: string;
  prompt_text: string;
  item_type: string;
  required: number;
}

/** Prepared statements for task creation, built once per database (seeding creates many tasks). */
function creationStatements(db: Db) {
  return {
    task: db.prepare(
      `INSERT INTO sfa_visit_task (task_kind, plan_config_id, template_id, source_type, source_id, rate_type,
         priority_type, visit_date_start, visit_date_end, visits_number, change_executor, owner_user_id,
         owner_dept_id, create_by, create_time)
       VALUES (@kind, @planConfigId, @templateId, @sourceType, @sourceId, @rateType, @priorityType,
         @visitDateStart, @visitDateEnd, @visitsNumber, @changeExecutor, @ownerUserId, @ownerDeptId, @createBy, @createTime)`,
    ),
    instance: db.prepare('INSERT INTO sfa_template_instance (task_id, execution) VALUES (?, ?)'),
    executor: db.prepare(
      'INSERT OR IGNORE INTO sfa_instance_executor (instance_id, task_id, user_id, role, seq) VALUES (?, ?, ?, ?, ?)',
    ),
    steps: db.prepare(
      'SELECT id, step_name, icon, icon_color, prompt_text FROM sfa_template_step WHERE template_id = ? ORDER BY seq, id',
    ),
    items: db.prepare(
      'SELECT item_name, prompt_text, item_type, required FROM sfa_template_item WHERE step_id = ? ORDER BY seq, id',
    ),
    step: db.prepare(
      `INSERT INTO sfa_config_instance (template_instance_id, seq, step_name, icon, icon_color, prompt_text)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    item: db.prepare(
      `INSERT INTO sfa_item_instance (config_instance_id, seq, item_name, prompt_text, item_type, required)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  };
}

/**
 * Keyed weakly by database, so a cached entry does not keep an unused connection alive.
 */
const statementCache = new WeakMap<Db, ReturnType<typeof creationStatements>>();

function statements(db: Db) {
  let s = statementCache.get(db);
  if (!s) {
    s = creationStatements(db);
    statementCache.set(db, s);
  }
  return s;
}

/** Creates a task with `visitsNumber` executions, each a copy of the template's steps and items. */
export function createTask(db: Db, t: NewTask): number {
  const st = statements(db);
  // The flag is stored as 1 or 0 because SQLite has no boolean type.
  const taskId = Number(
    st.task.run({ ...t, changeExecutor: t.changeExecutor ? 1 : 0 }).lastInsertRowid,
  );
  // Read once before the loop, so every execution is copied from the same rows. `items[i]` holds
  // the items of `steps[i]`.
  const steps = st.steps.all(t.templateId) as TemplateStepRow[];
  const items = steps.map((s) => st.items.all(s.id) as TemplateItemRow[]);
  const main = t.mainExecutors && t.mainExecutors.length > 0 ? t.mainExecutors : [t.ownerUserId];
  // A user in both lists stays a main executor only: main [7] with cooperate [7, 9] leaves [9].
  const cooperate = (t.cooperateExecutors ?? []).filter((u) => !main.includes(u));
  for (let execution = 1; execution <= t.visitsNumber; execution++) {
    const instanceId = Number(st.instance.run(taskId, execution).lastInsertRowid);
    // The order of the list matters: the first user gets seq 0 and is the one statistics.ts counts
    // the task for.
    main.forEach((u, i) => st.executor.run(instanceId, taskId, u, 'main', i));
    cooperate.forEach((u, i) => st.executor.run(instanceId, taskId, u, 'cooperate', i));
    steps.forEach((s, si) => {
      // Numbers steps afresh from 1 in template order, so template seq values 10 and 20 become 1
      // and 2. The inserts set no `node_status`; `startStep` relies on new items being at '0'.
      const stepId = Number(
        st.step.run(instanceId, si + 1, s.step_name, s.icon, s.icon_color, s.prompt_text).lastInsertRowid,
      );
      items[si].forEach((it, ii) =>
        st.item.run(stepId, ii + 1, it.item_name, it.prompt_text, it.item_type, it.required),
      );
    });
  }
  return taskId;
}

interface TaskState {
  id: number;
  /**
   * Tasks use words ('no_started', 'in_progress', 'end'), not the digit codes of `node_status`.
   */
  plan_status: string;
}

/** Starts a task that has not begun: the task and its first execution go in progress. */
export function startTask(db: Db, taskId: number, now: string): void {
  const task = db.prepare('SELECT id, plan_status FROM sfa_visit_task WHERE id = ?').get(taskId) as
    | TaskState
    | undefined;
  if (!task) throw new ApiError('拜访任务不存在');
  // Any status but 'no_started' is refused, so an ended task cannot be started again either.
  if (task.plan_status !== 'no_started') throw new ApiError('该拜访任务已开始，不能重复开始');
  db.prepare("UPDATE sfa_visit_task SET plan_status = 'in_progress', start_time = ? WHERE id = ?").run(now, taskId);
  const first = db
    .prepare('SELECT id FROM sfa_template_instance WHERE task_id = ? ORDER BY execution LIMIT 1')
    .get(taskId) as { id: number } | undefined;
  if (first) startInstance(db, first.id, now);
  else finishTask(db, taskId, now);
}

/**
 * Reached from `startTask` for the first execution and from `finishInstance` for later ones. An
 * execution without steps finishes immediately, with equal start and finish times.
 */
function startInstance(db: Db, instanceId: number, now: string): void {
  db.prepare('UPDATE sfa_template_instance SET node_status = ?, start_time = ? WHERE id = ?').run(
    IN_PROGRESS,
    now,
    instanceId,
  );
  const first = db
    .prepare('SELECT id FROM sfa_config_instance WHERE template_instance_id = ? ORDER BY seq, id LIMIT 1')
    .get(instanceId) as { id: number } | undefined;
  if (first) startStep(db, first.id, now);
  else finishInstance(db, instanceId, now);
}

function startStep(db: Db, stepId: number, now: string): void {
  db.prepare('UPDATE sfa_config_instance SET node_status = ? WHERE id = ?').run(IN_PROGRESS, stepId);
  // Zero changes can mean no items at all or items already past '0', which is why `hasOpenItems`
  // is asked as well before the step is closed.
  const opened = db
    .prepare('UPDATE sfa_item_instance SET node_status = ? WHERE config_instance_id = ? AND node_status = ?')
    .run(IN_PROGRESS, stepId, NOT_STARTED);
  // A step without items has nothing to wait for.
  if (opened.changes === 0 && !hasOpenItems(db, stepId)) finishStep(db, stepId, now);
}

/**
 * Items not yet started count as open too; a step without items gives false.
 */
function hasOpenItems(db: Db, stepId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM sfa_item_instance WHERE config_instance_id = ? AND node_status <> ? LIMIT 1').get(
      stepId,
      FINISHED,
    ) !== undefined
  );
}

function finishStep(db: Db, stepId: number, now: string): void {
  db.prepare('UPDATE sfa_config_instance SET node_status = ? WHERE id = ?').run(FINISHED, stepId);
  const step = db.prepare('SELECT template_instance_id, seq, id FROM sfa_config_instance WHERE id = ?').get(stepId) as {
    template_instance_id: number;
    seq: number;
    id: number;
  };
  // Compares the pair (seq, id) to match the sort order. If steps 5 and 6 both have seq 2,
  // finishing 5 still finds 6, which `seq > 2` alone would skip.
  const next = db
    .prepare(
      `SELECT id FROM sfa_config_instance WHERE template_instance_id = ? AND (seq > ? OR (seq = ? AND id > ?))
       ORDER BY seq, id LIMIT 1`,
    )
    .get(step.template_instance_id, step.seq, step.seq, step.id) as { id: number } | undefined;
  if (next) startStep(db, next.id, now);
  else finishInstance(db, step.template_instance_id, now);
}

/**
 * Must record the finish before moving on, since the next execution starts only from here. With
 * three executions, finishing 1 starts 2, and finishing 3 finds no successor and ends the task.
 */
function finishInstance(db: Db, instanceId: number, now: string): void {
  db.prepare('UPDATE sfa_template_instance SET node_status = ?, finish_time = ? WHERE id = ?').run(
    FINISHED,
    now,
    instanceId,
  );
  const inst = db.prepare('SELECT task_id, execution FROM sfa_template_instance WHERE id = ?').get(instanceId) as {
    task_id: number;
    execution: number;
  };
  const next = db
    .prepare('SELECT id FROM sfa_template_instance WHERE task_id = ? AND execution > ? ORDER BY execution LIMIT 1')
    .get(inst.task_id, inst.execution) as { id: number } | undefined;
  if (next) startInstance(db, next.id, now);
  else finishTask(db, inst.task_id, now);
}

function finishTask(db: Db, taskId: number, now: string): void {
  db.prepare("UPDATE sfa_visit_task SET plan_status = 'end', end_time = ? WHERE id = ?").run(now, taskId);
}

/** Marks an item in progress as finished and moves its step, execution and task on as far as they go. */
export function finishItem(db: Db, itemId: number, userId: number, now: string): void {
  const item = db.prepare('SELECT config_instance_id, node_status FROM sfa_item_instance WHERE id = ?').get(itemId) as
    | { config_instance_id: number; node_status: string }
    | undefined;
  // A missing, unstarted or already finished item gets the same error, so a repeated call cannot
  // advance the step twice.
  if (!item || item.node_status !== IN_PROGRESS) throw new ApiError('该检查项当前不可编辑');
  db.prepare('UPDATE sfa_item_instance SET node_status = ?, finish_time = ?, finish_by = ? WHERE id = ?').run(
    FINISHED,
    now,
    userId,
    itemId,
  );
  // Runs after the update so this item no longer counts as open. In a step of three items the
  // first two calls stop here and the third closes the step.
  if (!hasOpenItems(db, item.config_instance_id)) finishStep(db, item.config_instance_id, now);
}

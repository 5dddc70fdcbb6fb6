import type { Db } from '../db/index.js';
import { fileBrief, type OssRow } from '../db/sfa_oss.js';
import { FINISHED } from './lifecycle.js';
import { page } from '../envelope.js';

// The JSON shapes of tasks, plans and template instances as the app reads them.

/** The main executors' names of task `t`, each once, in the order of their first place on it. */
const EXECUTOR_NAMES = `(SELECT group_concat(u.nick_name, '、' ORDER BY x.first_seq, x.user_id) FROM (
     SELECT e.user_id, MIN(e.seq) AS first_seq FROM sfa_instance_executor e
     WHERE e.task_id = t.id AND e.role = 'main' GROUP BY e.user_id) x JOIN users u ON u.user_id = x.user_id)`;

/**
 * The members of a task row in the order the app receives them, each with its SQL over `t` and the
 * joins of TASK_FROM; names come from the source (a customer, or a store and its customer).
 */
const TASK_MEMBERS: [member: string, sql: string][] = [
  ['id', 't.id'],
  ['sourceType', 't.source_type'],
  ['sourceId', 't.source_id'],
  ['sourceName', "CASE t.source_type WHEN 'store' THEN COALESCE(s.store_name, '') ELSE COALESCE(c.customer_name, '') END"],
  ['customerName', "COALESCE(sc.customer_name, c.customer_name, '')"],
  ['changeExecutor', "(t.change_executor = 1 AND t.plan_status <> 'end')"],
  ['startTime', "COALESCE(t.start_time, '')"],
  ['priorityType', 't.priority_type'],
  ['planStatus', 't.plan_status'],
  ['visitDateStart', 't.visit_date_start'],
  ['visitDateEnd', 't.visit_date_end'],
  ['rateType', 't.rate_type'],
  ['visitsNumber', 't.visits_number'],
  ['taskKind', 't.task_kind'],
  ['templateName', 'tp.template_name'],
  ['executorName', `COALESCE(${EXECUTOR_NAMES}, '')`],
  ['createTime', 't.create_time'],
];

/** Columns of one task row; `taskJson` makes the row the app's. */
export const TASK_COLUMNS = TASK_MEMBERS.map(([member, sql]) => `${sql} AS ${member}`).join(',\n  ');

/** One task row as JSON text made by SQLite: the same text as JSON.stringify(taskJson(row)). */
const TASK_JSON = `json_object(${TASK_MEMBERS.map(([member, sql]) =>
  member === 'changeExecutor' ? `'${member}', json(CASE WHEN ${sql} THEN 'true' ELSE 'false' END)` : `'${member}', ${sql}`,
).join(', ')})`;

export const TASK_FROM = `
  FROM sfa_visit_task t
  JOIN sfa_visit_template tp ON tp.id = t.template_id
  LEFT JOIN sfa_store s ON t.source_type = 'store' AND s.id = t.source_id
  LEFT JOIN sfa_customer sc ON sc.id = s.customer_id
  LEFT JOIN sfa_customer c ON t.source_type = 'customer' AND c.id = t.source_id`;

interface TaskListRow {
  changeExecutor: number;
  executorName: string | null;
  [key: string]: unknown;
}

export function taskJson(row: TaskListRow) {
  return { ...row, changeExecutor: row.changeExecutor === 1, executorName: row.executorName ?? '' };
}

/**
 * The JSON text of a task list page over the tasks matching `where` (conditions on `t` and its
 * joins), in visit date order: the same text as `page(rows.map(taskJson))` of the single-task rows,
 * made in one query by SQLite. A month list runs to 5,000 rows; made this way its rows never
 * become JavaScript objects and strings, which cost more than the query itself.
 */
export function taskListPageText(db: Db, where: string[], params: unknown[]): string {
  const conds = where.map((w) => `(${w})`).join(' AND ');
  const { rows, total } = db
    .prepare(`SELECT json_group_array(${TASK_JSON} ORDER BY t.visit_date_start, t.id) AS rows, COUNT(*) AS total ${TASK_FROM} WHERE ${conds}`)
    .get(...params) as { rows: string; total: number };
  return JSON.stringify(page([], total)).replace('"rows":[]', () => `"rows":${rows}`);
}

interface ExecutorRow {
  instance_id: number;
  user_id: number;
  role: 'main' | 'cooperate';
  nick_name: string;
}

export function planInfoJson(db: Db, taskId: number) {
  const task = db.prepare(`SELECT ${TASK_COLUMNS} ${TASK_FROM} WHERE t.id = ?`).get(taskId) as TaskListRow;
  const instances = db
    .prepare('SELECT id, execution, node_status FROM sfa_template_instance WHERE task_id = ? ORDER BY execution')
    .all(taskId) as { id: number; execution: number; node_status: string }[];
  const executors = db
    .prepare(
      `SELECT e.instance_id, e.user_id, e.role, u.nick_name FROM sfa_instance_executor e
       JOIN users u ON u.user_id = e.user_id WHERE e.task_id = ? ORDER BY e.seq, e.user_id`,
    )
    .all(taskId) as ExecutorRow[];
  const t = taskJson(task);
  const rest: Record<string, unknown> = { ...t };
  delete rest.customerName;
  return {
    // The plan's source is what an item reports on (its customer, or the store); the app reads
    // `sourceName` for it, so the store's customer is not sent under `customerName` here.
    ...rest,
    templateInstanceVos: instances.map((i) => {
      const mine = executors.filter((e) => e.instance_id === i.id);
      const main = mine.filter((e) => e.role === 'main');
      const cooperate = mine.filter((e) => e.role === 'cooperate');
      return {
        id: i.id,
        execution: i.execution,
        nodeStatus: i.node_status,
        executorId: main[0]?.user_id ?? 0,
        executorName: main.map((e) => e.nick_name).join('、'),
        changeExecutor: t.changeExecutor && i.node_status !== FINISHED,
        executors: [
          {
            templateInstanceId: i.id,
            mainExecutors: main.map((e) => e.user_id),
            cooperateExecutors: cooperate.map((e) => e.user_id),
          },
        ],
      };
    }),
  };
}

interface StepRow {
  id: number;
  step_name: string;
  icon: string;
  icon_color: string;
  prompt_text: string;
  node_status: string;
}
interface ItemRow {
  id: number;
  config_instance_id: number;
  item_name: string;
  prompt_text: string;
  item_type: string;
  required: number;
  node_status: string;
  text_content: string;
}
type ItemFileRow = OssRow & { item_id: number; kind: 'image' | 'audio' | 'check' };
interface CheckInRow {
  item_id: number;
  longitude: string;
  latitude: string;
  check_time: string;
  space_info: string;
}

export function instanceDetailJson(db: Db, instanceId: number, origin: string) {
  const inst = db.prepare('SELECT id, node_status FROM sfa_template_instance WHERE id = ?').get(instanceId) as {
    id: number;
    node_status: string;
  };
  const steps = db
    .prepare(
      `SELECT id, step_name, icon, icon_color, prompt_text, node_status FROM sfa_config_instance
       WHERE template_instance_id = ? ORDER BY seq, id`,
    )
    .all(instanceId) as StepRow[];
  const items = db
    .prepare(
      `SELECT i.id, i.config_instance_id, i.item_name, i.prompt_text, i.item_type, i.required, i.node_status, i.text_content
       FROM sfa_item_instance i JOIN sfa_config_instance c ON c.id = i.config_instance_id
       WHERE c.template_instance_id = ? ORDER BY i.seq, i.id`,
    )
    .all(instanceId) as ItemRow[];
  const files = db
    .prepare(
      `SELECT f.item_id, f.kind, o.* FROM sfa_item_file f
       JOIN sfa_item_instance i ON i.id = f.item_id
       JOIN sfa_config_instance c ON c.id = i.config_instance_id
       JOIN oss_files o ON o.oss_id = f.oss_id
       WHERE c.template_instance_id = ? ORDER BY f.seq`,
    )
    .all(instanceId) as ItemFileRow[];
  const checkIns = db
    .prepare(
      `SELECT k.* FROM sfa_item_check_in k JOIN sfa_item_instance i ON i.id = k.item_id
       JOIN sfa_config_instance c ON c.id = i.config_instance_id WHERE c.template_instance_id = ?`,
    )
    .all(instanceId) as CheckInRow[];

  const filesOf = (itemId: number, kind: ItemFileRow['kind']) =>
    files.filter((f) => f.item_id === itemId && f.kind === kind);
  const itemJson = (i: ItemRow) => {
    const images = filesOf(i.id, 'image');
    const audios = filesOf(i.id, 'audio');
    const check = checkIns.find((k) => k.item_id === i.id);
    return {
      id: i.id,
      itemName: i.item_name,
      promptText: i.prompt_text,
      required: i.required === 1,
      nodeStatus: i.node_status,
      itemType: i.item_type,
      textContent: i.text_content,
      imageFileIds: images.map((f) => f.oss_id),
      audioFileIds: audios.map((f) => f.oss_id),
      imageFiles: images.map((f) => fileBrief(origin, f)),
      audioFiles: audios.map((f) => fileBrief(origin, f)),
      checkIn: check
        ? {
            longitude: check.longitude,
            latitude: check.latitude,
            checkTime: check.check_time,
            spaceInfo: check.space_info,
            imgFiles: filesOf(i.id, 'check').map((f) => fileBrief(origin, f)),
          }
        : null,
    };
  };
  return {
    id: inst.id,
    nodeStatus: inst.node_status,
    configInstances: steps.map((s) => ({
      id: s.id,
      stepName: s.step_name,
      icon: s.icon,
      iconColor: s.icon_color,
      promptText: s.prompt_text,
      nodeStatus: s.node_status,
      itemInstances: items.filter((i) => i.config_instance_id === s.id).map(itemJson),
    })),
  };
}

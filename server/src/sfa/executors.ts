/*
 * Turns the submitted entries into a plan, compares each with the stored executor lists and
 * rewrites only those that differ. All checks run before the first write, so one refused entry
 * leaves every execution as it was.
 */
import type { Db } from '../db/index.js';
import { ApiError } from '../envelope.js';
import { idList, positiveId, type Json } from '../input.js';
import { FINISHED } from './lifecycle.js';
import { scopeUserIds, type Scope } from './scope.js';
import { visibleTask } from './access.js';

interface Assignment {
  instanceId: number;
  taskId: number;
  execution: number;
  main: number[];
  cooperate: number[];
  changeable: boolean;
}

/**
 * The order by `seq` matters: `sameList` compares position by position, and `seq` is the index
 * each person had within their role when written.
 */
function currentLists(db: Db, instanceId: number): { main: number[]; cooperate: number[] } {
  const rows = db
    .prepare('SELECT user_id, role FROM sfa_instance_executor WHERE instance_id = ? ORDER BY seq, user_id')
    .all(instanceId) as { user_id: number; role: string }[];
  return {
    main: rows.filter((r) => r.role === 'main').map((r) => r.user_id),
    cooperate: rows.filter((r) => r.role === 'cooperate').map((r) => r.user_id),
  };
}

/**
 * Order counts: [3, 5] and [5, 3] differ, so a mere reordering is a change and is refused where
 * executors are fixed.
 */
const sameList = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Replaces the executors of the listed executions. The app sends every execution of a plan,
 * the ones it could not change with their lists as loaded: those pass when unchanged.
 */
export function editExecutors(db: Db, scope: Scope, entries: Json[]): void {
  const allowedUsers = scopeUserIds(db, scope);
  const activeUser = db.prepare("SELECT 1 FROM users WHERE user_id = ? AND status = '0'");
  const plan: Assignment[] = entries.map((e) => {
    const instanceId = positiveId(e.templateInstanceId, '拜访编号');
    const inst = db
      .prepare('SELECT task_id, execution, node_status FROM sfa_template_instance WHERE id = ?')
      .get(instanceId) as { task_id: number; execution: number; node_status: string } | undefined;
    if (!inst) throw new ApiError('拜访记录不存在');
    let task;
    try {
      task = visibleTask(db, scope, inst.task_id);
    } catch {
      // Any failure of `visibleTask` is reported just like an unknown id.
      throw new ApiError('拜访记录不存在');
    }
    const main = idList(e.mainExecutors, '主执行人');
    // Someone named in both lists counts as main only: main [4] with cooperate [4, 7] leaves
    // cooperate [7].
    const cooperate = idList(e.cooperateExecutors, '协同执行人').filter((u) => !main.includes(u));
    const changeable = task.change_executor === 1 && task.plan_status !== 'end' && inst.node_status !== FINISHED;
    return { instanceId, taskId: inst.task_id, execution: inst.execution, main, cooperate, changeable };
  });

  // Unchanged entries drop out here, so the checks on people below never touch them; an execution
  // stored without a main executor passes if sent back as it was.
  const toWrite = plan.filter((a) => {
    const now = currentLists(db, a.instanceId);
    const unchanged = sameList(now.main, a.main) && sameList(now.cooperate, a.cooperate);
    if (!a.changeable && !unchanged) throw new ApiError(`第${a.execution}次拜访不能更换执行人`);
    return !unchanged;
  });
  for (const a of toWrite) {
    if (a.main.length === 0) throw new ApiError(`请为第${a.execution}次选择主执行人`);
    const before = currentLists(db, a.instanceId);
    for (const u of [...a.main, ...a.cooperate]) {
      if (!activeUser.get(u)) throw new ApiError(`用户${u}不存在`);
      // Managers assign within their own departments; people already on the visit may stay.
      const kept = before.main.includes(u) || before.cooperate.includes(u);
      // A falsy `allowedUsers` means no department limit. `kept` looks at both roles, so a person
      // from outside may switch between main and cooperate, though the active-user check above
      // still applies to them.
      if (allowedUsers && !allowedUsers.includes(u) && !kept) throw new ApiError(`用户${u}不在您管理的部门中`);
    }
  }

  const remove = db.prepare('DELETE FROM sfa_instance_executor WHERE instance_id = ?');
  const add = db.prepare(
    'INSERT INTO sfa_instance_executor (instance_id, task_id, user_id, role, seq) VALUES (?, ?, ?, ?, ?)',
  );
  // Deleting and inserting in one transaction keeps a failed insert from leaving a visit without
  // executors.
  db.transaction(() => {
    for (const a of toWrite) {
      remove.run(a.instanceId);
      a.main.forEach((u, i) => add.run(a.instanceId, a.taskId, u, 'main', i));
      a.cooperate.forEach((u, i) => add.run(a.instanceId, a.taskId, u, 'cooperate', i));
    }
  })();
}

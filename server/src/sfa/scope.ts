import type { Db } from '../db/index.js';
import { hasPermission, type CurrentUser } from '../context.js';

/**
 * Whose work a user may see: everything (administrator, board), the departments they lead
 * (with everything under them), and always their own.
 */
export interface Scope {
  userId: number;
  deptId: number;
  all: boolean;
  /** Departments managed by the user, subtrees included; empty for a plain sales user. */
  managedDeptIds: number[];
  /** JSON text of managedDeptIds, handed to SQL through json_each. */
  managedJson: string;
}

const MANAGER_ROLES = ['deptadmin', 'war_zone'];

export function subtreeOf(db: Db, rootIds: number[]): number[] {
  if (rootIds.length === 0) return [];
  const rows = db
    .prepare(
      `WITH RECURSIVE sub(id) AS (
         SELECT value FROM json_each(?)
         UNION SELECT d.dept_id FROM departments d JOIN sub ON d.parent_id = sub.id)
       SELECT id FROM sub`,
    )
    .all(JSON.stringify(rootIds)) as { id: number }[];
  return rows.map((r) => r.id);
}

export function scopeOf(db: Db, user: CurrentUser): Scope {
  const all = hasPermission(user, '*:*:*') || user.roles.includes('board');
  const led = (db.prepare('SELECT dept_id FROM departments WHERE leader_user_id = ?').all(user.userId) as {
    dept_id: number;
  }[]).map((r) => r.dept_id);
  if (user.roles.some((r) => MANAGER_ROLES.includes(r)) && user.deptId > 0 && !led.includes(user.deptId)) {
    led.push(user.deptId);
  }
  const managedDeptIds = subtreeOf(db, led);
  return { userId: user.userId, deptId: user.deptId, all, managedDeptIds, managedJson: JSON.stringify(managedDeptIds) };
}

/**
 * SQL condition (with its parameters) for "task t is visible": its executors, and managers of the
 * department it belongs to.
 */
export function taskVisibility(scope: Scope, alias = 't'): { sql: string; params: unknown[] } {
  if (scope.all) return { sql: '1 = 1', params: [] };
  return {
    sql: `(${alias}.owner_dept_id IN (SELECT value FROM json_each(?))
           OR EXISTS (SELECT 1 FROM sfa_instance_executor e WHERE e.task_id = ${alias}.id AND e.user_id = ?))`,
    params: [scope.managedJson, scope.userId],
  };
}

/** Condition for rows owned by a user column: the user's own, or those of users of managed departments. */
export function ownerVisibility(scope: Scope, userColumn: string): { sql: string; params: unknown[] } {
  if (scope.all) return { sql: '1 = 1', params: [] };
  return {
    sql: `(${userColumn} = ? OR ${userColumn} IN
           (SELECT user_id FROM users WHERE dept_id IN (SELECT value FROM json_each(?))))`,
    params: [scope.userId, scope.managedJson],
  };
}

/** Users whose work the scope covers (for statistics); null means everyone. */
export function scopeUserIds(db: Db, scope: Scope): number[] | null {
  if (scope.all) return null;
  const ids = (db
    .prepare('SELECT user_id FROM users WHERE dept_id IN (SELECT value FROM json_each(?))')
    .all(scope.managedJson) as { user_id: number }[]).map((r) => r.user_id);
  if (!ids.includes(scope.userId)) ids.push(scope.userId);
  return ids;
}

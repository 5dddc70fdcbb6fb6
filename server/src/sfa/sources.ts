/*
 * Finds the owner and customer behind a visit target within the caller's scope, and lists
 * dictionary values in their sort order.
 */
import type { Db } from '../db/index.js';
import { ApiError } from '../envelope.js';
import { ownerVisibility, type Scope } from './scope.js';
import type { SourceType } from './lifecycle.js';

export interface SourceOwner {
  ownerUserId: number;
  ownerDeptId: number;
  /** The customer itself, or the customer a store belongs to. */
  customerId: number;
}

/** A customer or store the scope may plan visits for, with who looks after it. */
export function visibleSource(db: Db, scope: Scope, type: SourceType, id: number): SourceOwner {
  // For a store the condition also applies to the owner of its customer. Its parameters follow
  // `id` in both queries because its SQL comes after the id test.
  const v = ownerVisibility(scope, 'c.owner_user_id');
  const row =
    type === 'customer'
      ? db
          .prepare(
            `SELECT c.owner_user_id AS ownerUserId, u.dept_id AS ownerDeptId, c.id AS customerId
             FROM sfa_customer c JOIN users u ON u.user_id = c.owner_user_id WHERE c.id = ? AND ${v.sql}`,
          )
          .get(id, ...v.params)
      : db
          .prepare(
            `SELECT c.owner_user_id AS ownerUserId, u.dept_id AS ownerDeptId, c.id AS customerId
             FROM sfa_store s JOIN sfa_customer c ON c.id = s.customer_id JOIN users u ON u.user_id = c.owner_user_id
             WHERE s.id = ? AND ${v.sql}`,
          )
          .get(id, ...v.params);
  // Being outside the scope looks the same as not existing; the inner joins also drop a customer
  // whose owner has no `users` row.
  if (!row) throw new ApiError(type === 'customer' ? '客户不存在' : '门店不存在');
  return row as SourceOwner;
}

export function dictValues(db: Db, type: string): string[] {
  return (db.prepare('SELECT dict_value FROM dict_data WHERE dict_type = ? ORDER BY dict_sort').all(type) as {
    dict_value: string;
  }[]).map((r) => r.dict_value);
}

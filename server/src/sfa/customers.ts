import type { CurrentUser } from '../context.js';
import type { Db } from '../db/index.js';
import { ApiError } from '../envelope.js';
import { coordinate, fieldText, objectBody, positiveId, type Json } from '../input.js';
import { ownerVisibility, type Scope } from './scope.js';
import { visibleSource } from './sources.js';

// Customers and their stores, as far as a scope reaches.

/**
 * The customers a user works with: their own and, for a manager, those of the people of the
 * departments and war zones they lead (the same scope as the configurations and the tasks).
 */
export function scopeCustomers(db: Db, scope: Scope): unknown[] {
  const v = ownerVisibility(scope, 'owner_user_id');
  return db
    .prepare(
      `SELECT id, customer_name AS customerName, detail_address AS detailAddress, latitude, longitude,
         owner_user_id AS ownerUserId, create_time AS createTime
       FROM sfa_customer WHERE ${v.sql} ORDER BY id`,
    )
    .all(...v.params);
}

/** Stores of the customers the user looks after (or manages). */
export function visibleStores(db: Db, scope: Scope): unknown[] {
  const v = ownerVisibility(scope, 'c.owner_user_id');
  return db
    .prepare(
      `SELECT s.id, s.store_name AS storeName, s.customer_id AS customerId, c.customer_name AS customerName,
         s.address, s.phone, s.manager, s.latitude, s.longitude, s.create_time AS createTime
       FROM sfa_store s JOIN sfa_customer c ON c.id = s.customer_id WHERE ${v.sql} ORDER BY s.id`,
    )
    .all(...v.params);
}

export function addCustomer(db: Db, user: CurrentUser, b: Json, now: string): number {
  const name = fieldText(b.customerName, '客户名称', 50, true);
  const address = objectBody(b.customerAddress ?? null);
  const detail = fieldText(address.detailAddress, '地址信息', 200);
  if (detail === '') throw new ApiError('请选择地址信息');
  const latitude = coordinate(address.latitude, '纬度', 90);
  const longitude = coordinate(address.longitude, '经度', 180);
  return Number(
    db
      .prepare(
        `INSERT INTO sfa_customer (customer_name, owner_user_id, detail_address, latitude, longitude, create_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(name, user.userId, detail, latitude, longitude, now).lastInsertRowid,
  );
}

/** A store under a customer the scope may see. */
export function addStore(db: Db, user: CurrentUser, scope: Scope, b: Json, now: string): number {
  const name = fieldText(b.storeName, '门店名称', 50, true);
  if (b.customerId === undefined || b.customerId === null) throw new ApiError('请选择客户名称');
  const customerId = positiveId(b.customerId, '客户');
  visibleSource(db, scope, 'customer', customerId);
  const address = fieldText(b.address, '门店地址', 200);
  if (address === '') throw new ApiError('请选择门店地址');
  const phone = fieldText(b.phone, '门店电话', 20);
  if (phone !== '' && !/^\d{7,11}$/.test(phone)) throw new ApiError('请输入合规的电话号码格式');
  const manager = fieldText(b.manager, '门店负责人', 30);
  const latitude = coordinate(b.latitude, '纬度', 90);
  const longitude = coordinate(b.longitude, '经度', 180);
  return Number(
    db
      .prepare(
        `INSERT INTO sfa_store (store_name, customer_id, address, phone, manager, latitude, longitude, create_by, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(name, customerId, address, phone, manager, latitude, longitude, user.userId, now).lastInsertRowid,
  );
}

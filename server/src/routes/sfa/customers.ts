import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { ApiError, ok } from '../../envelope.js';
import { fmtDateTime } from './dates.js';
import { coordinate, objectBody, positiveId, text } from './input.js';
import { currentUser, ownerVisibility, requestScope } from './scope.js';
import { visibleSource } from './sources.js';

export function customerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const nowText = () => fmtDateTime(new Date(ctx.now()));

  app.get('/sfa/customer/basic/list/self', async (req) => {
    const user = currentUser(req);
    return ok(
      db
        .prepare(
          `SELECT id, customer_name AS customerName, detail_address AS detailAddress, latitude, longitude,
             owner_user_id AS ownerUserId, create_time AS createTime
           FROM sfa_customer WHERE owner_user_id = ? ORDER BY id`,
        )
        .all(user.userId),
    );
  });

  // Stores of the customers the user looks after (or manages).
  app.get('/sfa/store/info/list', async (req) => {
    const v = ownerVisibility(requestScope(db, req), 'c.owner_user_id');
    return ok(
      db
        .prepare(
          `SELECT s.id, s.store_name AS storeName, s.customer_id AS customerId, c.customer_name AS customerName,
             s.address, s.phone, s.manager, s.latitude, s.longitude, s.create_time AS createTime
           FROM sfa_store s JOIN sfa_customer c ON c.id = s.customer_id WHERE ${v.sql} ORDER BY s.id`,
        )
        .all(...v.params),
    );
  });

  app.post('/sfa/customer/basic/plan/add', async (req) => {
    const user = currentUser(req);
    const b = objectBody(req.body);
    const name = text(b.customerName, '客户名称', 50, true);
    const address = objectBody(b.customerAddress ?? null);
    const detail = text(address.detailAddress, '地址信息', 200);
    if (detail === '') throw new ApiError('请选择地址信息');
    const latitude = coordinate(address.latitude, '纬度', 90);
    const longitude = coordinate(address.longitude, '经度', 180);
    const id = Number(
      db
        .prepare(
          `INSERT INTO sfa_customer (customer_name, owner_user_id, detail_address, latitude, longitude, create_time)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(name, user.userId, detail, latitude, longitude, nowText()).lastInsertRowid,
    );
    return ok({ id }, '新增成功');
  });

  app.post('/sfa/store/info/add', async (req) => {
    const user = currentUser(req);
    const b = objectBody(req.body);
    const name = text(b.storeName, '门店名称', 50, true);
    if (b.customerId === undefined || b.customerId === null) throw new ApiError('请选择客户名称');
    const customerId = positiveId(b.customerId, '客户');
    visibleSource(db, requestScope(db, req), 'customer', customerId);
    const address = text(b.address, '门店地址', 200);
    if (address === '') throw new ApiError('请选择门店地址');
    const phone = text(b.phone, '门店电话', 20);
    if (phone !== '' && !/^\d{7,11}$/.test(phone)) throw new ApiError('请输入合规的电话号码格式');
    const manager = text(b.manager, '门店负责人', 30);
    const latitude = coordinate(b.latitude, '纬度', 90);
    const longitude = coordinate(b.longitude, '经度', 180);
    const id = Number(
      db
        .prepare(
          `INSERT INTO sfa_store (store_name, customer_id, address, phone, manager, latitude, longitude, create_by, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(name, customerId, address, phone, manager, latitude, longitude, user.userId, nowText()).lastInsertRowid,
    );
    return ok({ id }, '新增成功');
  });
}

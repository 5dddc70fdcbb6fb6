import type { FastifyInstance } from 'fastify';
import type { AppContext, CurrentUser } from '../../context.js';
import { ApiError, ok, okNoData } from '../../envelope.js';
import { fmtDateTime } from './dates.js';
import { coordinate, idList, intInRange, isObject, objectBody, positiveId, text, type Json } from './input.js';
import { finishItem } from './lifecycle.js';
import { currentUser, requestScope } from './scope.js';
import { editableItem, visibleItemTask, type EditableItem } from './access.js';
import {
  checkFiles,
  checkRequired,
  checkTastes,
  itemTypes,
  saveItemContent,
  saveRollOut,
  saveStockLines,
  type CheckInContent,
  type ItemContent,
  type RollOutLine,
  type StockLine,
} from './content.js';

const MAX_COUNT = 1_000_000;

function readCheckIn(v: unknown): CheckInContent | null {
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new ApiError('签到信息不正确');
  const lon = text(v.longitude, '经度', 32);
  const lat = text(v.latitude, '纬度', 32);
  if (lon !== '') coordinate(lon, '经度', 180);
  if (lat !== '') coordinate(lat, '纬度', 90);
  return {
    longitude: lon,
    latitude: lat,
    checkTime: text(v.checkTime, '签到时间', 32),
    spaceInfo: text(v.spaceInfo, '位置信息', 200),
    ossIds: idList(v.ossIds, '签到照片'),
  };
}

function readContent(b: Json): ItemContent {
  return {
    textContent: text(b.textContent, '文字内容', 2000),
    imageFileIds: idList(b.imageFileIds, '图片'),
    audioFileIds: idList(b.audioFileIds, '语音'),
    checkIn: readCheckIn(b.checkIn),
  };
}

function checkContentFiles(ctx: AppContext, item: EditableItem, user: CurrentUser, c: ItemContent): void {
  checkFiles(ctx.db, item.id, user.userId, c.imageFileIds, 'image');
  checkFiles(ctx.db, item.id, user.userId, c.audioFileIds, 'audio');
  if (c.checkIn) checkFiles(ctx.db, item.id, user.userId, c.checkIn.ossIds, 'image');
}

function requireKind(item: EditableItem, kind: string, message: string): Set<string> {
  const types = itemTypes(item.itemType);
  if (!types.has(kind)) throw new ApiError(message);
  return types;
}

export function itemRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const nowText = () => fmtDateTime(new Date(ctx.now()));

  app.put('/sfa/visit/plan/item/edit', async (req) => {
    const user = currentUser(req);
    const b = objectBody(req.body);
    const item = editableItem(db, requestScope(db, req), user, positiveId(b.id, '检查项编号'));
    const types = itemTypes(item.itemType);
    if (types.has('stock') || types.has('roll_out')) throw new ApiError('该检查项需提交库存或铺货信息');
    const content = readContent(b);
    if (item.required) checkRequired(types, content, {});
    checkContentFiles(ctx, item, user, content);
    db.transaction(() => {
      saveItemContent(db, item.id, content);
      finishItem(db, item.id, user.userId, nowText());
    })();
    return okNoData('提交成功');
  });

  app.post('/external/stock', async (req) => {
    const user = currentUser(req);
    const b = objectBody(req.body);
    const customerId = positiveId(b.customerId, '客户编号');
    if (!Array.isArray(b.productReportBoList) || b.productReportBoList.length > 200) throw new ApiError('库存信息不正确');
    const lines: StockLine[] = b.productReportBoList.map((l) => {
      if (!isObject(l)) throw new ApiError('库存信息不正确');
      return {
        customerId: l.customerId === undefined ? customerId : positiveId(l.customerId, '客户编号'),
        tasteId: positiveId(l.tasteId, '口味'),
        count: intInRange(l.count, '数量', 1, MAX_COUNT),
      };
    });
    checkTastes(db, lines.map((l) => l.tasteId));
    // The reporter is the signed-in user; the body's userKey is informational (0 when the app could not load it).
    if (b.remotePlanProcessBo === undefined || b.remotePlanProcessBo === null) {
      if (lines.length === 0) throw new ApiError('请至少添加一条库存信息');
      db.transaction(() => saveStockLines(db, null, lines, user.userId, nowText()))();
      return okNoData('提交成功');
    }
    const p = objectBody(b.remotePlanProcessBo);
    const item = editableItem(db, requestScope(db, req), user, positiveId(p.itemInstanceId, '检查项编号'));
    const types = requireKind(item, 'stock', '该检查项不是库存检查项');
    const content = readContent(p);
    // An item listing stock and roll-out gets its roll-out report first (kept without finishing);
    // its roll-out part is not asked for again here, so a client that sends only the stock report
    // can still finish it.
    const stockTypes = new Set([...types].filter((t) => t !== 'roll_out'));
    if (item.required) checkRequired(stockTypes, content, { stock: lines.length });
    checkContentFiles(ctx, item, user, content);
    db.transaction(() => {
      saveStockLines(db, item.id, lines, user.userId, nowText());
      saveItemContent(db, item.id, content);
      finishItem(db, item.id, user.userId, nowText());
    })();
    return okNoData('提交成功');
  });

  app.get<{ Params: { key: string } }>('/external/stock/report/list/plan/:key', async (req) => {
    const itemId = positiveId(req.params.key, '检查项编号');
    if (!visibleItemTask(db, requestScope(db, req), itemId)) return ok([]);
    const rows = db
      .prepare(
        `SELECT r.id, p.id AS productId, p.product_name AS productName, t.id AS tasteId, t.taste_name AS tasteName,
           r.count, r.customer_id AS customerId, r.report_time AS reportTime
         FROM sfa_stock_report r JOIN sfa_product_taste t ON t.id = r.taste_id JOIN sfa_product p ON p.id = t.product_id
         WHERE r.item_id = ? ORDER BY r.id`,
      )
      .all(itemId);
    return ok(rows);
  });

  app.post('/sfa/roll/out/info/add', async (req) => {
    const user = currentUser(req);
    const b = objectBody(req.body);
    const p = objectBody(b.remotePlanProcessBo);
    const item = editableItem(db, requestScope(db, req), user, positiveId(p.itemInstanceId, '检查项编号'));
    const types = requireKind(item, 'roll_out', '该检查项不是铺货检查项');
    const storeId = positiveId(b.storeId, '门店');
    if (item.sourceType !== 'store' || item.sourceId !== storeId) throw new ApiError('铺货门店与拜访任务不一致');
    if (!Array.isArray(b.tasteCountList) || b.tasteCountList.length > 200) throw new ApiError('铺货信息不正确');
    const lines: RollOutLine[] = b.tasteCountList.map((l) => {
      if (!isObject(l)) throw new ApiError('铺货信息不正确');
      return { tasteId: positiveId(l.tasteId, '口味'), rollOutCount: intInRange(l.rollOutCount, '数量', 1, MAX_COUNT) };
    });
    checkTastes(db, lines.map((l) => l.tasteId));
    const imageIds = idList(b.imageIdsList, '铺货照片');
    // An item that also lists stock sends this report first and is finished by its stock report,
    // which carries the rest of its content: here only the roll-out part is checked and kept.
    const withStock = types.has('stock');
    if (item.required) {
      checkRequired(withStock ? new Set(['roll_out']) : types, { textContent: '', imageFileIds: [], audioFileIds: [], checkIn: null }, {
        rollOut: lines.length,
        rollOutImages: imageIds.length,
      });
    }
    checkFiles(db, item.id, user.userId, imageIds, 'image');
    db.transaction(() => {
      saveRollOut(db, item.id, storeId, lines, imageIds, user.userId, nowText());
      if (!withStock) finishItem(db, item.id, user.userId, nowText());
    })();
    return okNoData('提交成功');
  });

  app.get<{ Params: { id: string } }>('/sfa/roll/out/info/list/plan/:id', async (req) => {
    const itemId = positiveId(req.params.id, '检查项编号');
    if (!visibleItemTask(db, requestScope(db, req), itemId)) return ok([]);
    const rows = db
      .prepare(
        `SELECT r.id, r.item_id AS itemInstanceId, r.store_id AS storeId, p.id AS productId, p.product_name AS productName,
           t.id AS tasteId, t.taste_name AS tasteName, r.roll_out_count AS rollOutCount,
           r.service_business AS serviceBusiness, r.create_time AS createTime
         FROM sfa_roll_out r JOIN sfa_product_taste t ON t.id = r.taste_id JOIN sfa_product p ON p.id = t.product_id
         WHERE r.item_id = ? ORDER BY r.id`,
      )
      .all(itemId);
    return ok(rows);
  });

  app.get('/external/stock/product/base/list', async () =>
    ok(db.prepare('SELECT id, product_name AS productName FROM sfa_product ORDER BY order_num, id').all()),
  );

  app.get<{ Querystring: { productId?: string } }>('/external/stock/product/taste/list', async (req) => {
    const productId = positiveId(req.query.productId, '产品');
    return ok(
      db
        .prepare(
          `SELECT t.id, t.taste_name AS tasteName, p.id AS productId, p.product_name AS productName
           FROM sfa_product_taste t JOIN sfa_product p ON p.id = t.product_id WHERE t.product_id = ? ORDER BY t.order_num, t.id`,
        )
        .all(productId),
    );
  });
}

import type { CurrentUser } from '../context.js';
import type { Db } from '../db/index.js';
import { ApiError } from '../envelope.js';
import { coordinate, fieldText, idList, intInRange, isObject, objectBody, positiveId, type Json } from '../input.js';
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
import { finishItem } from './lifecycle.js';
import type { Scope } from './scope.js';

// Submitting a visit's check items: note, files and check-in; stock reports; roll-out reports.

const MAX_COUNT = 1_000_000;

function readCheckIn(v: unknown): CheckInContent | null {
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new ApiError('签到信息不正确');
  const lon = fieldText(v.longitude, '经度', 32);
  const lat = fieldText(v.latitude, '纬度', 32);
  if (lon !== '') coordinate(lon, '经度', 180);
  if (lat !== '') coordinate(lat, '纬度', 90);
  return {
    longitude: lon,
    latitude: lat,
    checkTime: fieldText(v.checkTime, '签到时间', 32),
    spaceInfo: fieldText(v.spaceInfo, '位置信息', 200),
    ossIds: idList(v.ossIds, '签到照片'),
  };
}

function readContent(b: Json): ItemContent {
  return {
    textContent: fieldText(b.textContent, '文字内容', 2000),
    imageFileIds: idList(b.imageFileIds, '图片'),
    audioFileIds: idList(b.audioFileIds, '语音'),
    checkIn: readCheckIn(b.checkIn),
  };
}

function checkContentFiles(db: Db, item: EditableItem, user: CurrentUser, c: ItemContent): void {
  checkFiles(db, item.id, user.userId, c.imageFileIds, 'image');
  checkFiles(db, item.id, user.userId, c.audioFileIds, 'audio');
  if (c.checkIn) checkFiles(db, item.id, user.userId, c.checkIn.ossIds, 'image');
}

function requireKind(item: EditableItem, kind: string, message: string): Set<string> {
  const types = itemTypes(item.itemType);
  if (!types.has(kind)) throw new ApiError(message);
  return types;
}

/** An item of notes, files and check-in: saved and finished. */
export function submitItem(db: Db, user: CurrentUser, scope: Scope, b: Json, now: string): void {
  const item = editableItem(db, scope, user, positiveId(b.id, '检查项编号'));
  const types = itemTypes(item.itemType);
  if (types.has('stock') || types.has('roll_out')) throw new ApiError('该检查项需提交库存或铺货信息');
  const content = readContent(b);
  if (item.required) checkRequired(types, content, {});
  checkContentFiles(db, item, user, content);
  db.transaction(() => {
    saveItemContent(db, item.id, content);
    finishItem(db, item.id, user.userId, now);
  })();
}

/** A stock report, on its own or for a stock item of a visit (which it finishes). */
export function submitStock(db: Db, user: CurrentUser, scope: Scope, b: Json, now: string): void {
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
    db.transaction(() => saveStockLines(db, null, lines, user.userId, now))();
    return;
  }
  const p = objectBody(b.remotePlanProcessBo);
  const item = editableItem(db, scope, user, positiveId(p.itemInstanceId, '检查项编号'));
  const types = requireKind(item, 'stock', '该检查项不是库存检查项');
  const content = readContent(p);
  // An item listing stock and roll-out gets its roll-out report first (kept without finishing);
  // its roll-out part is not asked for again here, so a client that sends only the stock report
  // can still finish it.
  const stockTypes = new Set([...types].filter((t) => t !== 'roll_out'));
  if (item.required) checkRequired(stockTypes, content, { stock: lines.length });
  checkContentFiles(db, item, user, content);
  db.transaction(() => {
    saveStockLines(db, item.id, lines, user.userId, now);
    saveItemContent(db, item.id, content);
    finishItem(db, item.id, user.userId, now);
  })();
}

/** A roll-out report for a store visit's roll-out item. */
export function submitRollOut(db: Db, user: CurrentUser, scope: Scope, b: Json, now: string): void {
  const p = objectBody(b.remotePlanProcessBo);
  const item = editableItem(db, scope, user, positiveId(p.itemInstanceId, '检查项编号'));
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
    saveRollOut(db, item.id, storeId, lines, imageIds, user.userId, now);
    if (!withStock) finishItem(db, item.id, user.userId, now);
  })();
}

/** Stock lines of a visible item; none for an item the scope cannot see. */
export function itemStockLines(db: Db, scope: Scope, itemId: number): unknown[] {
  if (!visibleItemTask(db, scope, itemId)) return [];
  return db
    .prepare(
      `SELECT r.id, p.id AS productId, p.product_name AS productName, t.id AS tasteId, t.taste_name AS tasteName,
         r.count, r.customer_id AS customerId, r.report_time AS reportTime
       FROM sfa_stock_report r JOIN sfa_product_taste t ON t.id = r.taste_id JOIN sfa_product p ON p.id = t.product_id
       WHERE r.item_id = ? ORDER BY r.id`,
    )
    .all(itemId);
}

/** Roll-out lines of a visible item; none for an item the scope cannot see. */
export function itemRollOutLines(db: Db, scope: Scope, itemId: number): unknown[] {
  if (!visibleItemTask(db, scope, itemId)) return [];
  return db
    .prepare(
      `SELECT r.id, r.item_id AS itemInstanceId, r.store_id AS storeId, p.id AS productId, p.product_name AS productName,
         t.id AS tasteId, t.taste_name AS tasteName, r.roll_out_count AS rollOutCount,
         r.service_business AS serviceBusiness, r.create_time AS createTime
       FROM sfa_roll_out r JOIN sfa_product_taste t ON t.id = r.taste_id JOIN sfa_product p ON p.id = t.product_id
       WHERE r.item_id = ? ORDER BY r.id`,
    )
    .all(itemId);
}

export function products(db: Db): unknown[] {
  return db.prepare('SELECT id, product_name AS productName FROM sfa_product ORDER BY order_num, id').all();
}

export function productTastes(db: Db, productId: number): unknown[] {
  return db
    .prepare(
      `SELECT t.id, t.taste_name AS tasteName, p.id AS productId, p.product_name AS productName
       FROM sfa_product_taste t JOIN sfa_product p ON p.id = t.product_id WHERE t.product_id = ? ORDER BY t.order_num, t.id`,
    )
    .all(productId);
}

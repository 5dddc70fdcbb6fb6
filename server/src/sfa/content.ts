/*
 * Checks the parts of a submitted check item and stores them. The check functions only read and
 * throw an ApiError at the first problem, so callers run them before any save function. The save
 * functions open no transaction themselves; the caller wraps them so that a failure midway leaves
 * the earlier report intact. Saving for an item replaces what it held, which lets the same item be
 * submitted again.
 */
import type { Db } from '../db/index.js';
import { ApiError } from '../envelope.js';
import type { FileKind } from '../db/sfa_oss.js';

// What a check item holds once submitted: note, files, check-in, stock and roll-out lines.

export interface CheckInContent {
  longitude: string;
  latitude: string;
  checkTime: string;
  spaceInfo: string;
  ossIds: number[];
}

/**
 * `checkIn` is null when none was sent; saving that removes a check-in stored earlier.
 */
export interface ItemContent {
  textContent: string;
  imageFileIds: number[];
  audioFileIds: number[];
  checkIn: CheckInContent | null;
}

export interface StockLine {
  customerId: number;
  tasteId: number;
  count: number;
}

export interface RollOutLine {
  tasteId: number;
  rollOutCount: number;
}

/**
 * One item can ask for several things at once: "Text, stock," gives {text, stock}. Blank parts are
 * dropped, so an empty string gives an empty set and nothing is required.
 */
export function itemTypes(itemType: string): Set<string> {
  return new Set(itemType.split(',').map((t) => t.trim().toLowerCase()).filter((t) => t !== ''));
}

/**
 * Refuses content that a required item lacks, with the texts the app shows for the same checks.
 * `lines` and `rollOutImages` are only looked at for stock and roll-out items.
 */
export function checkRequired(
  types: Set<string>,
  c: ItemContent,
  lines: { stock?: number; rollOut?: number; rollOutImages?: number },
): void {
  if (types.has('picture') && c.imageFileIds.length === 0) throw new ApiError('请至少上传一张图片');
  if (types.has('text') && c.textContent.trim() === '') throw new ApiError('请输入文字内容');
  if (types.has('voice') && c.audioFileIds.length === 0) throw new ApiError('请至少录制一段语音');
  if (types.has('check')) {
    if (!c.checkIn || c.checkIn.longitude === '' || c.checkIn.latitude === '') throw new ApiError('请先签到定位');
    if (c.checkIn.ossIds.length === 0) throw new ApiError('请拍照上传签到照片');
  }
  // A count the caller leaves out is taken as 0, so a caller handling such an item must pass it or
  // the item is refused.
  if (types.has('stock') && (lines.stock ?? 0) === 0) throw new ApiError('请至少添加一条库存信息');
  if (types.has('roll_out')) {
    if ((lines.rollOut ?? 0) === 0) throw new ApiError('请至少添加一条库存信息');
    if ((lines.rollOutImages ?? 0) === 0) throw new ApiError('请至少上传一张铺货照片');
  }
}

/**
 * Files named by a submission must exist, be of the right kind, and be the submitter's own uploads
 * or already belong to this item: ids are small integers, easy to guess.
 */
export function checkFiles(db: Db, itemId: number, userId: number, ids: number[], kind: FileKind): void {
  // `mine` may come out NULL instead of 0 when `service_business` is NULL and nothing else
  // matches; the falsy test below covers both.
  const byId = db.prepare(
    `SELECT content_type,
       (create_by = ? OR service_business = ?
        OR EXISTS (SELECT 1 FROM sfa_item_file f WHERE f.item_id = ? AND f.oss_id = oss_files.oss_id)) AS mine
     FROM oss_files WHERE oss_id = ?`,
  );
  for (const id of ids) {
    const row = byId.get(userId, rollOutBusiness(itemId), itemId, id) as { content_type: string; mine: number } | undefined;
    // A file that is missing and one that belongs to someone else get the same message, so the
    // reply does not tell them apart.
    if (!row || !row.mine) throw new ApiError(`文件${id}不存在`);
    if (!row.content_type.startsWith(`${kind}/`)) throw new ApiError(`文件${id}类型不正确`);
  }
}

export function checkTastes(db: Db, ids: number[]): void {
  const q = db.prepare('SELECT 1 FROM sfa_product_taste WHERE id = ?');
  for (const id of ids) if (!q.get(id)) throw new ApiError(`口味${id}不存在`);
}

export function saveItemContent(db: Db, itemId: number, c: ItemContent): void {
  db.prepare('UPDATE sfa_item_instance SET text_content = ? WHERE id = ?').run(c.textContent, itemId);
  // Clears every kind at once, check-in photos included, so all three lists must be inserted again
  // below. `seq` restarts at 0 for each kind and keeps the submitted order.
  db.prepare('DELETE FROM sfa_item_file WHERE item_id = ?').run(itemId);
  const add = db.prepare('INSERT INTO sfa_item_file (item_id, oss_id, kind, seq) VALUES (?, ?, ?, ?)');
  c.imageFileIds.forEach((id, i) => add.run(itemId, id, 'image', i));
  c.audioFileIds.forEach((id, i) => add.run(itemId, id, 'audio', i));
  db.prepare('DELETE FROM sfa_item_check_in WHERE item_id = ?').run(itemId);
  if (c.checkIn) {
    c.checkIn.ossIds.forEach((id, i) => add.run(itemId, id, 'check', i));
    db.prepare(
      'INSERT INTO sfa_item_check_in (item_id, longitude, latitude, check_time, space_info) VALUES (?, ?, ?, ?, ?)',
    ).run(itemId, c.checkIn.longitude, c.checkIn.latitude, c.checkIn.checkTime, c.checkIn.spaceInfo);
  }
}

/**
 * With a null `itemId` the report stands on its own: nothing is deleted and the lines are added to
 * those already there.
 */
export function saveStockLines(db: Db, itemId: number | null, lines: StockLine[], userId: number, now: string): void {
  if (itemId !== null) db.prepare('DELETE FROM sfa_stock_report WHERE item_id = ?').run(itemId);
  const add = db.prepare(
    'INSERT INTO sfa_stock_report (item_id, customer_id, taste_id, count, user_id, report_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const l of lines) add.run(itemId, l.customerId, l.tasteId, l.count, userId, now);
}

/**
 * Both `checkFiles` and `saveRollOut` depend on this exact text, for example `sfa_roll_out_12` for
 * item 12. Changing the format would cut stored photos off from their items.
 */
export function rollOutBusiness(itemId: number): string {
  return `sfa_roll_out_${itemId}`;
}

export function saveRollOut(
  db: Db,
  itemId: number,
  storeId: number,
  lines: RollOutLine[],
  imageIds: number[],
  userId: number,
  now: string,
): void {
  const business = rollOutBusiness(itemId);
  db.prepare('DELETE FROM sfa_roll_out WHERE item_id = ?').run(itemId);
  const add = db.prepare(
    `INSERT INTO sfa_roll_out (item_id, store_id, taste_id, roll_out_count, service_business, user_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of lines) add.run(itemId, storeId, l.tasteId, l.rollOutCount, business, userId, now);
  // Detaching must come before attaching. With photos 5 and 6 stored and 6 and 7 submitted, both
  // old links are cleared, then 6 and 7 are linked and 5 stays free.
  db.prepare('UPDATE oss_files SET service_id = NULL, service_business = NULL WHERE service_business = ?').run(business);
  const attach = db.prepare('UPDATE oss_files SET service_id = ?, service_business = ? WHERE oss_id = ?');
  for (const id of imageIds) attach.run(storeId, business, id);
}

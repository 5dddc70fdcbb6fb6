// Rules of the item editor that need no screen: content kinds, editability, the item key,
// the required-content checks and the requests a submit sends.
import { SfaProductApi } from '@/api/sfa/product_api';
import { SfaVisitPlanApi } from '@/api/sfa/visit_plan_api';
import type { WriteRequest } from '@/utils/DioRequest';
import { parseDecimalInt, readText, textInt, textOf, type JsonMap } from '@/viewmodels/readers';
import {
  CheckInBody,
  RollOutInfoBody,
  VisitPlanItemEditBody,
  type VisitCheckItemInstanceVo,
} from '@/viewmodels/sfa/visit_check_model';
import { StockReportBody } from '@/viewmodels/sfa/product_model';
import { isNodeInProgress } from '../models/node_status';
import type { ItemEditorState, StoredImage } from './editor_state';

export type ContentKind = 'check' | 'picture' | 'stock' | 'text' | 'voice' | 'roll_out';

const KINDS: ReadonlySet<string> = new Set<ContentKind>(['check', 'picture', 'stock', 'text', 'voice', 'roll_out']);

/** `_types`: the pieces of the item type, trimmed and lower-cased; unknown pieces are ignored. */
export function contentKinds(itemType: string): ReadonlySet<ContentKind> {
  const kinds = new Set<ContentKind>();
  for (const piece of itemType.split(',')) {
    const kind = piece.trim().toLowerCase();
    if (KINDS.has(kind)) kinds.add(kind as ContentKind);
  }
  return kinds;
}

/** Modules in the order the editor shows them; roll-out is its lines, then its photos. */
export const MODULE_ORDER: readonly ContentKind[] = ['picture', 'text', 'voice', 'check', 'stock', 'roll_out'];

export function composedKinds(kinds: ReadonlySet<ContentKind>): ContentKind[] {
  return MODULE_ORDER.filter((k) => kinds.has(k));
}

/** `_readonly`: only an item in progress can be changed. */
export function isReadonlyItem(item: Pick<VisitCheckItemInstanceVo, 'nodeStatus'>): boolean {
  return !isNodeInProgress(item.nodeStatus);
}

/** The item key: the id's text when it is all digits (keeps "0012"), else the integer id. */
export function itemKeyOf(item: Pick<VisitCheckItemInstanceVo, 'id' | 'idText'>): string | number {
  return item.idText !== undefined && /^\d+$/.test(item.idText) ? item.idText : item.id;
}

export function itemKeyText(item: Pick<VisitCheckItemInstanceVo, 'id' | 'idText'>): string {
  return String(itemKeyOf(item));
}

export function itemKeyInt(item: Pick<VisitCheckItemInstanceVo, 'id' | 'idText'>): number {
  return parseDecimalInt(itemKeyText(item)) ?? 0;
}

/** The first missing piece of a required item's content, as the message shown; null when complete. */
export function missingContent(kinds: ReadonlySet<ContentKind>, s: ItemEditorState): string | null {
  if (kinds.has('picture') && s.imageFileIds.length === 0) return '请至少上传一张图片';
  if (kinds.has('text') && s.textContent.trim() === '') return '请输入文字内容';
  if (kinds.has('voice') && s.audioFileIds.length === 0) return '请至少录制一段语音';
  if (kinds.has('check')) {
    if (s.longitude === '' || s.latitude === '') return '请先签到定位';
    if (s.checkOssIds.length === 0) return '请拍照上传签到照片';
  }
  if (kinds.has('stock') && s.stockLines.length === 0) return '请至少添加一条库存信息';
  if (kinds.has('roll_out')) {
    if (s.rollOutTasteCounts.length === 0) return '请至少添加一条库存信息';
    if (s.rollOutImageIds.length === 0) return '请至少上传一张铺货照片';
  }
  return null;
}

/** A submit request as the request layer sends it (and the outbox keeps it). */
export function writeOf(request: SubmitRequest): WriteRequest {
  if (request.kind === 'stock') return SfaProductApi.submitStockReportRequest(request.body);
  if (request.kind === 'rollOut') return SfaVisitPlanApi.addRollOutInfoRequest(request.body);
  return SfaVisitPlanApi.editVisitPlanItemRequest(request.body);
}

export type SubmitRequest =
  | { kind: 'stock'; body: StockReportBody }
  | { kind: 'rollOut'; body: RollOutInfoBody }
  | { kind: 'edit'; body: VisitPlanItemEditBody };

export interface SubmitContext {
  item: Pick<VisitCheckItemInstanceVo, 'id' | 'idText'>;
  kinds: ReadonlySet<ContentKind>;
  sourceId: number;
  userId: number;
}

function checkInOf(kinds: ReadonlySet<ContentKind>, s: ItemEditorState): CheckInBody | null {
  if (!kinds.has('check')) return null;
  return new CheckInBody(s.longitude, s.latitude, s.checkTime, s.checkOssIds, s.spaceInfo);
}

function rollOutRequest(c: SubmitContext, s: ItemEditorState): SubmitRequest {
  return {
    kind: 'rollOut',
    body: new RollOutInfoBody(
      c.sourceId,
      s.rollOutTasteCounts.map((l) => ({ tasteId: l.tasteId, rollOutCount: l.count })),
      s.rollOutImageIds,
      itemKeyInt(c.item),
    ),
  };
}

/**
 * The requests of one submit, in the order they are sent. One request by type; an item listing
 * both stock and roll-out sends its roll-out report first, so its roll-out lines and photos are
 * not dropped, and the stock report, which finishes the item, last.
 */
export function submitRequests(c: SubmitContext, s: ItemEditorState): SubmitRequest[] {
  const checkIn = checkInOf(c.kinds, s);
  if (c.kinds.has('stock')) {
    const stock: SubmitRequest = {
      kind: 'stock',
      body: new StockReportBody(
        c.userId,
        c.sourceId,
        s.stockLines.map((l) => ({ customerId: c.sourceId, tasteId: l.tasteId, count: l.count })),
        {
          itemInstanceId: itemKeyInt(c.item),
          textContent: s.textContent,
          audioFileIds: s.audioFileIds,
          imageFileIds: s.imageFileIds,
          checkIn,
        },
      ),
    };
    return c.kinds.has('roll_out') ? [rollOutRequest(c, s), stock] : [stock];
  }
  if (c.kinds.has('roll_out')) return [rollOutRequest(c, s)];
  return [
    {
      kind: 'edit',
      body: new VisitPlanItemEditBody(itemKeyText(c.item), s.textContent, s.audioFileIds, s.imageFileIds, checkIn),
    },
  ];
}

/** Stored roll-out photos: id from `ossId`, else `id`, else `fileId`; kept with an id of 1 or more and an address. */
export function savedRollOutImages(entries: readonly JsonMap[]): StoredImage[] {
  const images: StoredImage[] = [];
  for (const e of entries) {
    const ossId = textInt(e.ossId) || textInt(e.id) || textInt(e.fileId);
    const url = readText(e, 'url');
    if (ossId >= 1 && url !== '') images.push({ ossId, url });
  }
  return images;
}

/** Where the stored roll-out photos are listed: the first line's store and business, when both are given. */
export function rollOutPhotoSource(entries: readonly JsonMap[]): { storeId: string; business: string } | null {
  const first = entries[0];
  if (!first || first.storeId === null || first.storeId === undefined) return null;
  if (first.serviceBusiness === null || first.serviceBusiness === undefined) return null;
  return { storeId: textOf(first.storeId), business: textOf(first.serviceBusiness) };
}

/** `userId` of the user information: the `user` member, else the answer itself; 0 when unreadable. */
export function userIdOf(info: JsonMap): number {
  const user = info.user === null || info.user === undefined ? info : info.user;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return 0;
  const id = (user as JsonMap).userId;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : 0;
  if (typeof id === 'string') return parseDecimalInt(id) ?? 0;
  return 0;
}

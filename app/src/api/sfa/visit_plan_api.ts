// Visit tasks, temporary and special-campaign tasks, plan configurations and visit execution.
import { KEPT_READ, dioRequest, type WriteRequest } from '@/utils/DioRequest';
import { extractRows, type JsonMap } from '@/viewmodels/readers';
import type { RecordList } from '@/viewmodels/record_list';
import {
  TemporaryVisitPlanBody,
  formatDate,
  visitTaskList,
  type VisitTask,
} from '@/viewmodels/sfa/visit_task_model';
import { VisitPlan } from '@/viewmodels/sfa/visit_plan_model';
import {
  VisitPlanInfo,
  VisitPlanItemEditBody,
  type CheckInBody,
  type ExecutorAssignment,
  type RollOutInfoBody,
} from '@/viewmodels/sfa/visit_check_model';

export interface VisitPlanPageQuery {
  visitDateStart?: string;
  visitDateEnd?: string;
  storeName?: string;
  customerName?: string;
  sourceType?: string;
  planStatus?: string;
  rateType?: string;
  /** Only the tasks the statistics count (a reference-server member), narrowed to a zone and a person above 0. */
  counted?: boolean;
  zoneId?: number;
  userId?: number;
}

/** Adds each member only when its trimmed value is not empty, with the trimmed value. */
function putTrimmed(query: Record<string, string>, key: string, value: string | undefined): void {
  const trimmed = value?.trim() ?? '';
  if (trimmed !== '') query[key] = trimmed;
}

export class SfaVisitPlanApi {
  /** Tasks of a period; the two dates are always sent, "" when not given. */
  static async getVisitPlanPage(q: VisitPlanPageQuery = {}): Promise<RecordList<VisitTask>> {
    const query: Record<string, string> = {
      visitDateStart: q.visitDateStart ?? '',
      visitDateEnd: q.visitDateEnd ?? '',
    };
    putTrimmed(query, 'storeName', q.storeName);
    putTrimmed(query, 'customerName', q.customerName);
    putTrimmed(query, 'sourceType', q.sourceType);
    putTrimmed(query, 'planStatus', q.planStatus);
    putTrimmed(query, 'rateType', q.rateType);
    if (q.counted) query.counted = 'true';
    if (q.counted && (q.zoneId ?? 0) > 0) query.zoneId = String(q.zoneId);
    if (q.counted && (q.userId ?? 0) > 0) query.userId = String(q.userId);
    return visitTaskList(extractRows(await dioRequest.get('/sfa/visit/plan/list', query, KEPT_READ)));
  }

  /** Store visits of special campaigns. */
  static async getSpecialCampaignPage(planStatus?: string, storeName = ''): Promise<RecordList<VisitTask>> {
    const query: Record<string, string> = {};
    putTrimmed(query, 'storeName', storeName);
    query.sourceType = 'store';
    putTrimmed(query, 'planStatus', planStatus);
    const result = await dioRequest.get('/sfa/visit/plan/special/campaign/list', query, KEPT_READ);
    return visitTaskList(extractRows(result));
  }

  /** A GET that changes the task: sent as a write, with a write's key, so a retry after a lost answer is not refused. */
  static startVisitPlanRequest(taskId: number): WriteRequest {
    return { method: 'get', path: `/sfa/visit/plan/start/${taskId}` };
  }

  static async startVisitPlan(taskId: number): Promise<void> {
    await dioRequest.write(SfaVisitPlanApi.startVisitPlanRequest(taskId));
  }

  /** A temporary visit on one day; without a source id the member is left out. */
  static temporaryVisitPlanRequest(
    sourceId: number | null | undefined,
    sourceType: string,
    visitDate: Date | string,
  ): WriteRequest {
    const date = typeof visitDate === 'string' ? visitDate : formatDate(visitDate);
    const body = new TemporaryVisitPlanBody(date, sourceType, sourceId).toMap();
    return { method: 'post', path: '/sfa/visit/plan/temporary/add', body };
  }

  static async addTemporaryVisitPlan(
    sourceId: number | null | undefined,
    sourceType: string,
    visitDate: Date | string,
  ): Promise<void> {
    await dioRequest.write(SfaVisitPlanApi.temporaryVisitPlanRequest(sourceId, sourceType, visitDate));
  }

  /** The body is built by the campaign page. */
  static async addSpecialCampaignTask(body: JsonMap): Promise<void> {
    await dioRequest.post('/sfa/visit/plan/special/campaign/add', body);
  }

  /** Plan configurations, of one source when an id above 0 is given. */
  static async getVisitPlans(sourceId?: number | null): Promise<VisitPlan[]> {
    const query = sourceId !== undefined && sourceId !== null && sourceId > 0 ? { sourceId } : undefined;
    return extractRows(await dioRequest.get('/sfa/plan/config/list', query, KEPT_READ)).map(
      VisitPlan.fromJson,
    );
  }

  static async getVisitPlanInfo(planId: number): Promise<VisitPlanInfo> {
    return VisitPlanInfo.fromJson(
      await dioRequest.get(`/sfa/visit/plan/getInfo/${planId}`, undefined, KEPT_READ),
    );
  }

  /** Saves one check item; the check-in part only when the item has one. */
  static editVisitPlanItemRequest(body: VisitPlanItemEditBody): WriteRequest {
    return { method: 'put', path: '/sfa/visit/plan/item/edit', body: body.toMap() };
  }

  static async editVisitPlanItem(
    itemKey: string,
    checkIn: CheckInBody | null | undefined,
    textContent: string,
    audioFileIds: readonly number[],
    imageFileIds: readonly number[],
  ): Promise<void> {
    const body = new VisitPlanItemEditBody(itemKey, textContent, audioFileIds, imageFileIds, checkIn);
    await dioRequest.write(SfaVisitPlanApi.editVisitPlanItemRequest(body));
  }

  static addRollOutInfoRequest(body: JsonMap | RollOutInfoBody): WriteRequest {
    return { method: 'post', path: '/sfa/roll/out/info/add', body: isBody(body) ? body.toMap() : body };
  }

  static async addRollOutInfo(body: JsonMap | RollOutInfoBody): Promise<void> {
    await dioRequest.write(SfaVisitPlanApi.addRollOutInfoRequest(body));
  }

  /** Roll-out lines of an item, passed on as they came; anything but a list is empty. */
  static async getRollOutInfo(itemInstanceId: number): Promise<unknown[]> {
    const result = await dioRequest.get(
      `/sfa/roll/out/info/list/plan/${itemInstanceId}`,
      undefined,
      KEPT_READ,
    );
    return Array.isArray(result) ? result : [];
  }

  /** One assignment per template instance, in plan order. */
  static async editVisitPlanExecutors(assignments: readonly ExecutorAssignment[]): Promise<void> {
    await dioRequest.put(
      '/sfa/visit/plan/edit/executor',
      assignments.map((a) => a.toMap()),
    );
  }
}

function isBody(body: JsonMap | RollOutInfoBody): body is RollOutInfoBody {
  return typeof (body as { toMap?: unknown }).toMap === 'function';
}

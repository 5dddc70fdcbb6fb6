// How each route turns its navigation payload into page arguments. Wrong payloads never fail:
// every rule falls back to 0, empty text, an empty record or an absent (null) value.

export type RecordClass<T> = abstract new (...args: never[]) => T;

/** A string-keyed map payload (a plain object, not a record instance or an array). */
export function asMap(payload: unknown): Record<string, unknown> | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const proto: unknown = Object.getPrototypeOf(payload);
  return proto === Object.prototype || proto === null ? (payload as Record<string, unknown>) : null;
}

/** The text form of a value; null and undefined have none. */
function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** A decimal integer (optional sign, surrounding blanks allowed), or null. */
export function parseDecimalInt(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** The id rule: an integer payload as is, else its text form parsed as a decimal integer, else 0. */
export function idFromPayload(payload: unknown): number {
  if (Number.isSafeInteger(payload)) return payload as number;
  return parseDecimalInt(textOrNull(payload) ?? '') ?? 0;
}

/** "/Application/SubSystem": the menu node, or null when the payload is not one (the page shows "参数错误"). */
export function subSystemArgs<M>(payload: unknown, menuClass: RecordClass<M>): { menu: M } | null {
  return payload instanceof menuClass ? { menu: payload } : null;
}

/** "/AccountBind": the known WeChat name, null when absent. */
export function accountBindArgs(payload: unknown): { wechatName: string | null } {
  return { wechatName: textOrNull(asMap(payload)?.wechatName) };
}

export interface AddPlanArgs<P> {
  mode: string | null;
  plan: P | null;
  customerId: number | null;
}

/** "/SfaManage/CustomerVisit/VisitingPlan/add": a customer id, or a map of mode, plan and customer id. */
export function addPlanArgs<P extends { customerId: number }>(
  payload: unknown,
  planClass: RecordClass<P>,
): AddPlanArgs<P> {
  if (Number.isSafeInteger(payload)) return { mode: null, plan: null, customerId: payload as number };
  const map = asMap(payload);
  if (!map) return { mode: null, plan: null, customerId: null };
  const plan = map.plan instanceof planClass ? map.plan : null;
  const given = map.customerId;
  const customerId = plan ? plan.customerId : Number.isSafeInteger(given) ? (given as number) : null;
  return { mode: textOrNull(map.mode), plan, customerId };
}

export interface ItemEditArgs<I> {
  stepTitle: string;
  item: I;
  sourceId: number;
  sourceName: string;
  /** The visit task the item belongs to (its writes keep their order in the outbox); 0 when not given. */
  planId: number;
  /** Not started on the server, opened on the device after the steps before it were filled offline. */
  openedOffline: boolean;
}

/** "/SfaManage/CustomerVisit/VisitManage/item_edit": step title, item, source id and name from a map. */
export function itemEditArgs<I>(
  payload: unknown,
  itemClass: RecordClass<I>,
  emptyItem: () => I,
): ItemEditArgs<I> {
  const map = asMap(payload) ?? {};
  return {
    stepTitle: textOrNull(map.stepTitle) ?? '',
    item: map.item instanceof itemClass ? map.item : emptyItem(),
    sourceId: parseDecimalInt(textOrNull(map.sourceId) ?? '') ?? 0,
    sourceName: textOrNull(map.sourceName) ?? '',
    planId: parseDecimalInt(textOrNull(map.planId) ?? '') ?? 0,
    openedOffline: map.openedOffline === true,
  };
}

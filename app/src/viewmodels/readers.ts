// Lenient readers shared by every record: the server is not ours, so each member is read
// defensively and only the cases named here make a record unreadable.

/** A JSON object as the records read it. */
export type JsonMap = Record<string, unknown>;

/** A member of the wrong kind; the operation that read it fails with this error. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object, else an empty object. */
export function asJsonMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Whether the object holds the member with a non-null value. */
export function hasValue(json: JsonMap, key: string): boolean {
  return !isMissing(json[key]);
}

/** Text form of a JSON value: "" for missing or null, numbers as decimal text, lists and objects as JSON. */
export function textOf(value: unknown): string {
  if (isMissing(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

const decimalInteger = /^[+-]?\d+$/;
const decimalReal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal integer text (optional sign, digits only), else null. */
export function parseDecimalInt(text: string): number | null {
  if (!decimalInteger.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value || 0 : null;
}

function parseDecimalReal(text: string): number | null {
  if (!decimalReal.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value || 0 : null;
}

function truncate(value: number): number {
  return Math.trunc(value) || 0;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (isJsonMap(value)) return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** Text member: its text form, "" when missing or null. */
export function readText(json: JsonMap, key: string): string {
  return textOf(json[key]);
}

/** Text form of the first member that is present and not null (an empty text counts), else "". */
export function readTextFirst(json: JsonMap, keys: readonly string[]): string {
  for (const key of keys) if (hasValue(json, key)) return textOf(json[key]);
  return '';
}

/** Text form of the member, or undefined when it is missing or null. */
export function readOptionalText(json: JsonMap, key: string): string | undefined {
  return hasValue(json, key) ? textOf(json[key]) : undefined;
}

/**
 * Lenient integer: the text form parsed as a decimal integer, else a JSON number truncated
 * toward zero, 0 when missing or null; any other kind fails.
 */
export function lenientInt(value: unknown, what = 'value'): number {
  if (isMissing(value)) return 0;
  // What the text rule gives a safe integer, without its text (a list of thousands reads one a row).
  if (Number.isSafeInteger(value)) return (value as number) || 0;
  const parsed = parseDecimalInt(textOf(value));
  if (parsed !== null) return parsed;
  if (typeof value === 'number') return truncate(value);
  throw new JsonFormatError(`数据格式错误：${what} 不是整数（${describe(value)}）`);
}

export function readLenientInt(json: JsonMap, key: string): number {
  return lenientInt(json[key], key);
}

/** Text integer: the text form parsed as a decimal integer, else null. */
export function tryTextInt(value: unknown): number | null {
  return parseDecimalInt(textOf(value));
}

/** Text integer: the text form parsed as a decimal integer; anything else (a fraction, a missing member) gives 0. Never fails. */
export function textInt(value: unknown): number {
  return tryTextInt(value) ?? 0;
}

export function readTextInt(json: JsonMap, key: string): number {
  return textInt(json[key]);
}

/** The plan counts call this rule strict: the same text-only parse, so a number with a fraction gives 0. */
export const readStrictInt = readTextInt;

/** Lenient real: the text form parsed as a decimal real, else 0.0 when missing or null; any other kind fails. */
export function readLenientReal(json: JsonMap, key: string): number {
  const value = json[key];
  if (isMissing(value)) return 0;
  if (typeof value === 'number') return value || 0;
  const parsed = typeof value === 'string' ? parseDecimalReal(value) : null;
  if (parsed !== null) return parsed;
  throw new JsonFormatError(`数据格式错误：${key} 不是数字（${describe(value)}）`);
}

const NOT_FINITE_TEXT = /^[+-]?(nan|inf|infinity)$/i;

/**
 * A rate in percent: a lenient real, except that a value that is not a finite number (a server's
 * text "NaN" or "Infinity" included) reads as NaN, which the views show as "--" instead of failing.
 */
export function readLenientRate(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value || 0 : Number.NaN;
  if (typeof value === 'string' && NOT_FINITE_TEXT.test(value.trim())) return Number.NaN;
  return readLenientReal(json, key);
}

/**
 * The first of the keys whose text form parses as an integer; failing all, the first that is a
 * JSON number, truncated; else 0. Never fails.
 */
export function readFirstInt(json: JsonMap, keys: readonly string[]): number {
  for (const key of keys) {
    const parsed = tryTextInt(json[key]);
    if (parsed !== null) return parsed;
  }
  for (const key of keys) {
    const value = json[key];
    if (typeof value === 'number') return truncate(value);
  }
  return 0;
}

/** Strict boolean: a JSON boolean, false when missing or null; any other kind fails. */
export function readBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (isMissing(value)) return false;
  if (typeof value === 'boolean') return value;
  throw new JsonFormatError(`数据格式错误：${key} 不是布尔值（${describe(value)}）`);
}

/** True for JSON true or any value whose text form reads "true" in any letter case; else false. Never fails. */
export function readTrueText(json: JsonMap, key: string): boolean {
  const value = json[key];
  return value === true || textOf(value).toLowerCase() === 'true';
}

/** A list member: an array, missing or null gives an empty list, another kind fails. */
export function readArray(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (isMissing(value)) return [];
  if (Array.isArray(value)) return value;
  throw new JsonFormatError(`数据格式错误：${key} 不是列表（${describe(value)}）`);
}

/** The JSON objects of a list, in order; everything else is dropped. */
export function objectsOf<T>(list: readonly unknown[], read: (json: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const entry of list) if (isJsonMap(entry)) out.push(read(entry));
  return out;
}

/** Object list: an array (missing or null: empty) whose objects become records; another kind fails. */
export function readObjectList<T>(json: JsonMap, key: string, read: (json: JsonMap) => T): T[] {
  return objectsOf(readArray(json, key), read);
}

/** Id list: an array (missing or null: empty) of text integers, ids of 0 or less dropped; another kind fails. */
export function readIdList(json: JsonMap, key: string): number[] {
  return idsOf(readArray(json, key));
}

/** Text integers of a list, keeping only ids above 0. */
export function idsOf(list: readonly unknown[]): number[] {
  return list.map(textInt).filter((id) => id > 0);
}

/**
 * Rows of a list answer: `rows`, else (when `data` is an object) `data.rows`, else `data`;
 * an array answer is itself; missing gives an empty list, a member of another kind fails.
 */
export function extractRows(result: unknown): JsonMap[] {
  if (Array.isArray(result)) return objectsOf(result, (row) => row);
  if (!isJsonMap(result)) return [];
  let rows = result.rows;
  let what = 'rows';
  if (isMissing(rows)) {
    const data = result.data;
    rows = isJsonMap(data) ? data.rows : data;
    what = isJsonMap(data) ? 'data.rows' : 'data';
  }
  if (isMissing(rows)) return [];
  if (!Array.isArray(rows)) throw new JsonFormatError(`数据格式错误：${what} 不是列表（${describe(rows)}）`);
  return objectsOf(rows, (row) => row);
}

/** Rule L: an object's `data`, which must be an array (missing or null: empty); an array itself; else empty. */
export function extractDataList(result: unknown): JsonMap[] {
  if (Array.isArray(result)) return objectsOf(result, (row) => row);
  if (!isJsonMap(result)) return [];
  return readObjectList(result, 'data', (row) => row);
}

/** Statistics lists: an object's `data` when a list, else its `rows` when a list; an array itself; else empty. Never fails. */
export function extractStatisticsRows(result: unknown): JsonMap[] {
  let list: unknown = result;
  if (isJsonMap(result)) {
    if (Array.isArray(result.data)) list = result.data;
    else if (Array.isArray(result.rows)) list = result.rows;
    else list = [];
  }
  return Array.isArray(list) ? objectsOf(list, (row) => row) : [];
}

/** The inner `data` object when the answer is an object holding one, else the answer object, else an empty object. */
export function innerDataObject(result: unknown): JsonMap {
  if (!isJsonMap(result)) return {};
  return isJsonMap(result.data) ? result.data : result;
}

/** Id of a creation answer: the object's `id` as a lenient integer; any other answer gives 0. */
export function createdId(result: unknown): number {
  return isJsonMap(result) ? readLenientInt(result, 'id') : 0;
}

/** Two JSON values equal as values (deep, key order ignored). */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => jsonEquals(x, b[i]));
  if (isJsonMap(a) && isJsonMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && jsonEquals(a[k], b[k]));
  }
  return false;
}

import { ApiError } from './envelope.js';

// Readers for request bodies, queries and path parameters, which arrive as unknown JSON. The
// lenient ones (memberText, queryText, positiveInt) give '' or null for anything unusable; the
// others return a clean value or refuse the request with a message naming the field.

export type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function objectBody(body: unknown): Json {
  if (!isObject(body)) throw new ApiError('请求参数错误');
  return body;
}

/** The member as trimmed text; '' when missing or not text (an array too). */
export function memberText(source: unknown, key: string): string {
  if (!isObject(source)) return '';
  const v = source[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** Query values arrive as texts (or arrays of texts when repeated); the first one counts. */
export function queryText(q: unknown, key: string): string {
  if (!isObject(q)) return '';
  const v = q[key];
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first.trim() : '';
}

/** A positive integer path or query parameter written without sign, spaces or leading zeros, or null. */
export function positiveInt(value: unknown): number | null {
  const s = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return /^[1-9]\d{0,15}$/.test(s) ? Number(s) : null;
}

/** An integer given as a JSON integer or as decimal digits; anything else is null. */
export function asInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return null;
}

export function positiveId(v: unknown, label: string): number {
  const n = asInt(v);
  if (n === null || n < 1) throw new ApiError(`${label}不正确`);
  return n;
}

export function optionalPositiveId(v: unknown, label: string): number | null {
  return v === undefined || v === null || v === '' ? null : positiveId(v, label);
}

export function intInRange(v: unknown, label: string, min: number, max: number): number {
  const n = asInt(v);
  if (n === null || n < min || n > max) throw new ApiError(`${label}不正确`);
  return n;
}

/** A field's text, trimmed; `required` refuses an empty one. Numbers are taken in their text form. */
export function fieldText(v: unknown, label: string, max: number, required = false): string {
  if (v === undefined || v === null) {
    if (required) throw new ApiError(`请输入${label}`);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(`${label}不正确`);
  const t = String(v).trim();
  if (required && t === '') throw new ApiError(`请输入${label}`);
  if (t.length > max) throw new ApiError(`${label}不能超过${max}个字符`);
  return t;
}

export function oneOf<T extends string>(v: unknown, label: string, allowed: readonly T[]): T {
  if (typeof v === 'string' && (allowed as readonly string[]).includes(v)) return v as T;
  throw new ApiError(`${label}不正确`);
}

/** A list of positive ids (integers or digit texts), duplicates dropped, at most `max`. */
export function idList(v: unknown, label: string, max = 50): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > max) throw new ApiError(`${label}不正确`);
  const out: number[] = [];
  for (const e of v) {
    const n = positiveId(e, label);
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

export function coordinate(v: unknown, label: string, limit: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(`${label}不正确`);
  return n;
}

/** Pattern for LIKE with the user's text matched literally. */
export function likePattern(t: string): string {
  return `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

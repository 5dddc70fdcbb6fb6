// Small readers for request bodies and query strings, which arrive as unknown JSON.

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member as trimmed text; '' when missing or not text. */
export function text(source: unknown, key: string): string {
  if (!isRecord(source)) return '';
  const v = source[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** A positive integer path or query parameter, or null. */
export function positiveInt(value: unknown): number | null {
  const s = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return /^[1-9]\d{0,15}$/.test(s) ? Number(s) : null;
}

// How a report cell reads: money with thousands separators and two decimals, counts as integers,
// rates as given ("--" when not a finite number), text as its trimmed text; and how the rows sort.
import { textOf, type JsonMap } from '@/viewmodels/readers';
import { _v } from './report_rows';

export type CellKind = 'text' | 'money' | 'count' | 'rate';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const NOT_FINITE = /^[+-]?(nan|inf|infinity)$/i;
const MONEY = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A report value as a number: a JSON number, or text that reads as a decimal; else null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value).trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** A value that claims to be a number but is none ("NaN", "Infinity"). */
function notFinite(value: unknown): boolean {
  return typeof value === 'number' ? !Number.isFinite(value) : NOT_FINITE.test(textOf(value).trim());
}

/** The text a cell shows. A value that is no number in a number column is shown as its text. */
export function cellDisplay(value: unknown, kind: CellKind): string {
  if (kind === 'text') return _v(value);
  if (notFinite(value)) return '--';
  const n = numberOf(value);
  if (n === null) return _v(value);
  if (kind === 'money') return MONEY.format(n);
  if (kind === 'count' && Number.isInteger(n)) return String(n);
  return _v(value);
}

export type SortDirection = 'asc' | 'desc';
export interface ReportSort {
  readonly key: string;
  readonly direction: SortDirection;
}

/** A tap on a header: sort by it, ascending; a tap on the sorted column reverses it. */
export function nextSort(current: ReportSort | null, key: string): ReportSort {
  if (current?.key === key) return { key, direction: current.direction === 'asc' ? 'desc' : 'asc' };
  return { key, direction: 'asc' };
}

const collator = new Intl.Collator('zh-Hans-CN', { numeric: true });

/**
 * Rows sorted by one column: numbers by value in number columns, text in Chinese collation order;
 * blank cells (and, in number columns, values that are no number) come last either way. Rows that
 * tie keep their order.
 */
export function sortRows(rows: readonly JsonMap[], sort: ReportSort | null, kind: CellKind): JsonMap[] {
  if (!sort) return [...rows];
  const sign = sort.direction === 'asc' ? 1 : -1;
  const keyOf = (row: JsonMap): number | string | null => {
    const value = row[sort.key];
    if (kind !== 'text') return numberOf(value);
    const text = textOf(value).trim();
    return text === '' ? null : text;
  };
  return rows
    .map((row, index) => ({ row, index, key: keyOf(row) }))
    .sort((a, b) => {
      if (a.key === null || b.key === null) return a.key === b.key ? a.index - b.index : a.key === null ? 1 : -1;
      const order =
        typeof a.key === 'number' && typeof b.key === 'number' ? a.key - b.key : collator.compare(String(a.key), String(b.key));
      return order === 0 ? a.index - b.index : sign * order;
    })
    .map((entry) => entry.row);
}

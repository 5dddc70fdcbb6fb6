// Column model and layout of <DataGrid>: fixed widths, flexible columns sharing what is left.

export type DataGridAlign = 'left' | 'center' | 'right';

export interface DataGridColumn {
  /** The member of a row this column shows, and the key of its cells. */
  readonly key: string;
  readonly title: string;
  /** Width in pixels; a column without one shares the width the fixed columns leave. */
  readonly width?: number;
  /** Alignment of the cells; the title follows it unless `headerAlign` says otherwise. */
  readonly align?: DataGridAlign;
  readonly headerAlign?: DataGridAlign;
}

/** Narrowest a flexible column gets when the box is too narrow for every column. */
export const FLEX_MIN_WIDTH = 80;

/** Above this many rows only the rows in view (and a few around them) are drawn. */
export const VIRTUAL_ROW_THRESHOLD = 80;

/** The width a row needs at least: the fixed widths plus the minimum of each flexible column. */
export function minRowWidth(columns: readonly DataGridColumn[]): number {
  return columns.reduce((sum, c) => sum + (c.width ?? FLEX_MIN_WIDTH), 0);
}

export function columnStyle(column: DataGridColumn): Record<string, string> {
  return column.width === undefined
    ? { flex: '1 1 0', minWidth: `${FLEX_MIN_WIDTH}px` }
    : { flex: `0 0 ${column.width}px`, width: `${column.width}px` };
}

/** The text a cell shows when the page gives no cell of its own. */
export function cellText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

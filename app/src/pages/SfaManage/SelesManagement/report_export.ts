// The rows on screen as an .xlsx workbook: one sheet, the columns' titles, then one line per row in
// the order shown. Numbers stay numbers (money with two decimals and separators), blanks stay empty.
// Loaded only when 导出 is tapped: the workbook library is large.
import ExcelJS from 'exceljs';
import { textOf, type JsonMap } from '@/viewmodels/readers';
import { numberOf } from './report_cells';
import type { ReportColumn } from './report_columns';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A cell's value in the workbook: a number in a number column when it reads as one, else its trimmed text; null when blank. */
export function sheetValue(value: unknown, column: ReportColumn): number | string | null {
  if (column.kind !== 'text') {
    const n = numberOf(value);
    if (n !== null) return n;
  }
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

export async function reportWorkbook(
  sheetName: string,
  columns: readonly ReportColumn[],
  rows: readonly JsonMap[],
): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(sheetName, { views: [{ state: 'frozen', xSplit: 1, ySplit: 1 }] });
  sheet.columns = columns.map((c) => ({
    header: c.title,
    key: c.key,
    // Characters of about 7 pixels.
    width: Math.round((c.width ?? 120) / 7),
    style: c.kind === 'money' ? { numFmt: '#,##0.00' } : {},
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) sheet.addRow(Object.fromEntries(columns.map((c) => [c.key, sheetValue(row[c.key], c)])));
  return new Uint8Array(await book.xlsx.writeBuffer());
}

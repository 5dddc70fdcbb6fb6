// The columns of the two report tables: title, row member, width, and how the value reads.
import type { DataGridColumn } from '@/components/common/data_grid';
import type { JsonMap } from '@/viewmodels/readers';
import { cellDisplay, type CellKind } from './report_cells';

export interface ReportColumn extends DataGridColumn {
  readonly kind: CellKind;
}

const col = (title: string, key: string, width = 120, kind: CellKind = 'text'): ReportColumn => ({
  key,
  title,
  width,
  kind,
  ...(kind === 'text' ? {} : { align: 'right' as const, headerAlign: 'left' as const }),
});

export const orderReportColumns: readonly ReportColumn[] = [
  col('订单编号', 'billNo'),
  col('订单日期', 'date'),
  col('销售组织', 'saleOrgName'),
  col('销售部门', 'saleDeptId'),
  col('销售组', 'saleGroup'),
  col('销售员', 'sales'),
  col('客户名称', 'customerName', 180),
  col('订单行号', 'seq'),
  col('物料名称', 'materialName', 180),
  col('规格型号', 'specification', 180),
  col('销售单位', 'unitId'),
  col('是否赠品', 'isFree'),
  col('单价', 'price', 120, 'money'),
  col('订单数量', 'soQty', 120, 'count'),
  col('订单金额', 'soAmount', 120, 'money'),
  col('已出库数量', 'alreadyQty', 120, 'count'),
  col('已出库金额', 'alreadyAmount', 120, 'money'),
  col('未出库数量', 'notQty', 120, 'count'),
  col('未出库金额', 'notAmount', 120, 'money'),
  col('销售退货数量', 'returnsQty', 120, 'count'),
  col('销售退货金额', 'returnsAmount', 120, 'money'),
];

export const outboundReportColumns: readonly ReportColumn[] = [
  col('销售部门', 'salesDepartment', 100),
  col('战区', 'warZone'),
  col('区域', 'region'),
  col('负责人', 'personInCharge'),
  col('大区经理', 'areaManager'),
  col('本月目标', 'monthlyTarget', 120, 'money'),
  col('当日销售额', 'dailySalesAmount', 120, 'money'),
  col('本月累计', 'monthlyCumulative', 120, 'money'),
  col('本月完成达成率(%)', 'monthlyCompletionRate', 150, 'rate'),
  col('剩余每天应完成量', 'dailyRemainingTarget', 150, 'money'),
  col('时间进度差异', 'timeProgressDifference', 120, 'rate'),
  col('排名', 'ranking', 100, 'count'),
  col('组别', 'groupName'),
];

/**
 * The members the frozen first cell shows, one line each: the first column, and in the outbound
 * report the person in charge under the department, so that a row still names its person once the
 * other columns have scrolled away.
 */
export const orderFirstCell: readonly string[] = ['billNo'];
export const outboundFirstCell: readonly string[] = ['salesDepartment', 'personInCharge'];

/** One grid row per report row: a display text per column, keyed by the column's member. */
export function gridRows(rows: readonly JsonMap[], columns: readonly ReportColumn[]): Record<string, string>[] {
  return rows.map((row) => Object.fromEntries(columns.map((c) => [c.key, cellDisplay(row[c.key], c.kind)])));
}

/** What a tap on a cell shows in full: title and whole text of each line it holds. */
export function cellFullText(
  row: Record<string, string>,
  keys: readonly string[],
  columns: readonly ReportColumn[],
): string {
  return keys
    .map((key) => `${columns.find((c) => c.key === key)?.title ?? key}：${row[key] ?? '--'}`)
    .join('，');
}

// The columns of the two report tables: title, row member and width.
import type { DataGridColumn } from '@/components/common/data_grid';
import type { JsonMap } from '@/viewmodels/readers';
import { _v } from './report_rows';

const col = (title: string, key: string, width = 120): DataGridColumn => ({ key, title, width });

export const orderReportColumns: readonly DataGridColumn[] = [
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
  col('单价', 'price'),
  col('订单数量', 'soQty'),
  col('订单金额', 'soAmount'),
  col('已出库数量', 'alreadyQty'),
  col('已出库金额', 'alreadyAmount'),
  col('未出库数量', 'notQty'),
  col('未出库金额', 'notAmount'),
  col('销售退货数量', 'returnsQty'),
  col('销售退货金额', 'returnsAmount'),
];

export const outboundReportColumns: readonly DataGridColumn[] = [
  col('销售部门', 'salesDepartment', 100),
  col('战区', 'warZone'),
  col('区域', 'region'),
  col('负责人', 'personInCharge'),
  col('大区经理', 'areaManager'),
  col('本月目标', 'monthlyTarget'),
  col('当日销售额', 'dailySalesAmount'),
  col('本月累计', 'monthlyCumulative'),
  col('本月完成达成率(%)', 'monthlyCompletionRate', 150),
  col('剩余每天应完成量', 'dailyRemainingTarget', 150),
  col('时间进度差异', 'timeProgressDifference'),
  col('排名', 'ranking', 100),
  col('组别', 'groupName'),
];

/** One grid row per report row: a display text per column, keyed by the column's member. */
export function gridRows(rows: readonly JsonMap[], columns: readonly DataGridColumn[]): Record<string, string>[] {
  return rows.map((row) => Object.fromEntries(columns.map((c) => [c.key, _v(row[c.key])])));
}

import type { Db } from '../db/index.js';

// The daily sales and order reports of the external sales and order system, as stored rows.

const SALES_COLUMNS = `sales_department AS salesDepartment, war_zone AS warZone, region, person_in_charge AS personInCharge,
  area_manager AS areaManager, monthly_target AS monthlyTarget, daily_sales_amount AS dailySalesAmount,
  monthly_cumulative AS monthlyCumulative, monthly_completion_rate AS monthlyCompletionRate,
  daily_remaining_target AS dailyRemainingTarget, time_progress_difference AS timeProgressDifference,
  ranking, group_name AS groupName`;

const ORDER_COLUMNS = `bill_no AS billNo, order_date AS date, sale_org_name AS saleOrgName, sale_dept_id AS saleDeptId,
  sale_group AS saleGroup, sales, customer_name AS customerName, seq, material_name AS materialName,
  specification, unit_id AS unitId, is_free AS isFree, price, so_qty AS soQty, so_amount AS soAmount,
  already_qty AS alreadyQty, already_amount AS alreadyAmount, not_qty AS notQty, not_amount AS notAmount,
  returns_qty AS returnsQty, returns_amount AS returnsAmount`;

const round2 = (n: number) => Math.round(n * 100) / 100;

interface SalesRow {
  monthlyTarget: number;
  dailySalesAmount: number;
  monthlyCumulative: number;
  monthlyCompletionRate: number;
  dailyRemainingTarget: number;
  timeProgressDifference: number;
  ranking: number | string;
}

/** Figures of several people added up; rates follow from the sums, a ranking has no meaning. */
export function sumFigures(rows: SalesRow[]): SalesRow | Record<string, never> {
  if (rows.length === 0) return {};
  const sum = (k: keyof SalesRow) => round2(rows.reduce((a, r) => a + Number(r[k]), 0));
  const target = sum('monthlyTarget');
  const cumulative = sum('monthlyCumulative');
  const rate = target > 0 ? round2((cumulative / target) * 100) : 0;
  const progress = rows[0].monthlyCompletionRate - rows[0].timeProgressDifference;
  return {
    monthlyTarget: target,
    dailySalesAmount: sum('dailySalesAmount'),
    monthlyCumulative: cumulative,
    monthlyCompletionRate: rate,
    dailyRemainingTarget: sum('dailyRemainingTarget'),
    timeProgressDifference: round2(rate - progress),
    ranking: '-',
  };
}

/** Whose rows a report shows: everyone's (null), or those of the people a user oversees, themselves included. */
export type Readers = number[] | null;

const among = (readers: Readers, userId: number | null) => readers === null || (userId !== null && readers.includes(userId));

/**
 * The day's sales table, and the user's own figures: their row, or for people without one
 * (managers, the board) the total of the people they oversee. `overseen` picks both the total and
 * the table's rows; `wholeTable` (the report permission) shows every row.
 */
export function dailySales(db: Db, date: string, userId: number, overseen: Readers, wholeTable: boolean) {
  const rows = db
    .prepare(`SELECT user_id AS userId, ${SALES_COLUMNS} FROM k3_daily_sales WHERE report_date = ? ORDER BY ranking, id`)
    .all(date) as (SalesRow & { userId: number | null })[];
  const own = rows.find((r) => r.userId === userId);
  const personVo = own ?? sumFigures(rows.filter((r) => among(overseen, r.userId)));
  return {
    personVo: own ? { ...own, userId: undefined } : personVo,
    tableVoList: rows.filter((r) => wholeTable || among(overseen, r.userId)).map(({ userId: _u, ...r }) => r),
  };
}

/** Order lines from `start` to `end` (YYYY-MM-DD, both included) of the given sellers. */
export function orderLines(db: Db, start: string, end: string, sellers: Readers): unknown[] {
  return db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM k3_daily_order WHERE order_date >= ? AND order_date <= ?
         AND (? OR user_id IN (SELECT value FROM json_each(?))) ORDER BY order_date, bill_no, seq`,
    )
    .all(start, end, sellers === null ? 1 : 0, JSON.stringify(sellers ?? []));
}

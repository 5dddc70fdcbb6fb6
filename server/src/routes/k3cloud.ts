import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError, ok } from '../envelope.js';
import { parseDate } from './sfa/dates.js';
import { queryText } from './sfa/input.js';
import { currentUser, requestScope, scopeUserIds } from './sfa/scope.js';
import { topUpSeededReports } from '../db/sfa_seed.js';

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

const MAX_RANGE_DAYS = 366;

function requiredDate(query: unknown, key: string): Date {
  const d = parseDate(queryText(query, key));
  if (!d) throw new ApiError('请选择正确的报表日期');
  return d;
}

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

export function k3CloudRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // A server that stays up past midnight has the new day's rows as soon as they are asked for.
  const catchUp = () => topUpSeededReports(db, new Date(ctx.now()));

  app.get('/external/k3-cloud/daily/sales/report', async (req) => {
    const user = currentUser(req);
    catchUp();
    const date = queryText(req.query, 'reportDate');
    requiredDate(req.query, 'reportDate');
    const tableVoList = db
      .prepare(`SELECT user_id AS userId, ${SALES_COLUMNS} FROM k3_daily_sales WHERE report_date = ? ORDER BY ranking, id`)
      .all(date) as (SalesRow & { userId: number | null })[];
    const own = tableVoList.find((r) => r.userId === user.userId);
    // People without a row of their own (managers, the board) see the total of the people they oversee.
    const users = scopeUserIds(db, requestScope(db, req));
    const personVo = own ?? sumFigures(tableVoList.filter((r) => users === null || (r.userId !== null && users.includes(r.userId))));
    return ok({
      personVo: own ? { ...own, userId: undefined } : personVo,
      tableVoList: tableVoList.map(({ userId: _u, ...r }) => r),
    });
  });

  app.get('/external/k3-cloud/daily/order/report', async (req) => {
    catchUp();
    const start = requiredDate(req.query, 'reportStartDate');
    const end = requiredDate(req.query, 'reportEndDate');
    if (start > end) throw new ApiError('开始日期不能晚于结束日期');
    if ((end.getTime() - start.getTime()) / 86_400_000 > MAX_RANGE_DAYS) throw new ApiError('查询范围不能超过一年');
    return ok(
      db
        .prepare(`SELECT ${ORDER_COLUMNS} FROM k3_daily_order WHERE order_date >= ? AND order_date <= ? ORDER BY order_date, bill_no, seq`)
        .all(queryText(req.query, 'reportStartDate'), queryText(req.query, 'reportEndDate')),
    );
  });
}

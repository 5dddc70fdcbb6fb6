import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasPermission, type AppContext } from '../context.js';
import { parseDate } from '../dates.js';
import { ApiError, ok } from '../envelope.js';
import { queryText } from '../input.js';
import { dailySales, orderLines } from '../k3cloud/reports.js';
import { scopeUserIds } from '../sfa/scope.js';
import { currentUser, requestScope } from './request_user.js';

const MAX_RANGE_DAYS = 366;
const REPORT_PERMISSION = 'sfa:report:query';

function requiredDate(query: unknown, key: string): Date {
  const d = parseDate(queryText(query, key));
  if (!d) throw new ApiError('请选择正确的报表日期');
  return d;
}

/** The daily sales and order reports of the external sales and order system. */
export function k3CloudRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The company's figures need the report permission; without it a user sees their own figures and
  // those of the people they oversee (the analysis page of every sales person reads the former).
  const wholeCompany = (req: FastifyRequest) => hasPermission(currentUser(req), REPORT_PERMISSION);

  app.get('/external/k3-cloud/daily/sales/report', async (req) => {
    const user = currentUser(req);
    requiredDate(req.query, 'reportDate');
    const overseen = scopeUserIds(db, requestScope(db, req));
    return ok(dailySales(db, queryText(req.query, 'reportDate'), user.userId, overseen, wholeCompany(req)));
  });

  app.get('/external/k3-cloud/daily/order/report', async (req) => {
    const sellers = wholeCompany(req) ? null : scopeUserIds(db, requestScope(db, req));
    const start = requiredDate(req.query, 'reportStartDate');
    const end = requiredDate(req.query, 'reportEndDate');
    if (start > end) throw new ApiError('开始日期不能晚于结束日期');
    if ((end.getTime() - start.getTime()) / 86_400_000 > MAX_RANGE_DAYS) throw new ApiError('查询范围不能超过一年');
    return ok(orderLines(db, queryText(req.query, 'reportStartDate'), queryText(req.query, 'reportEndDate'), sellers));
  });
}

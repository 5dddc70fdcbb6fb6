import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasPermission } from '../context.js';
import type { ServerContext } from '../server_context.js';
import { parseDate } from '../dates.js';
import { ApiError, ok } from '../envelope.js';
import { queryText } from '../input.js';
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
export function k3CloudRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // The company's figures need the report permission; without it a user sees their own figures and
  // those of the people they oversee (the analysis page of every sales person reads the former).
  const wholeCompany = (req: FastifyRequest) => hasPermission(currentUser(req), REPORT_PERMISSION);

  app.get('/external/k3-cloud/daily/sales/report', async (req) => {
    const user = currentUser(req);
    requiredDate(req.query, 'reportDate');
    const overseen = scopeUserIds(db, requestScope(db, req));
    return ok(
      await ctx.reads.run({ kind: 'dailySales', date: queryText(req.query, 'reportDate'), userId: user.userId, overseen, wholeTable: wholeCompany(req) }),
    );
  });

  app.get('/external/k3-cloud/daily/order/report', async (req) => {
    const sellers = wholeCompany(req) ? null : scopeUserIds(db, requestScope(db, req));
    const start = requiredDate(req.query, 'reportStartDate');
    const end = requiredDate(req.query, 'reportEndDate');
    if (start > end) throw new ApiError('开始日期不能晚于结束日期');
    if ((end.getTime() - start.getTime()) / 86_400_000 > MAX_RANGE_DAYS) throw new ApiError('查询范围不能超过一年');
    return ok(await ctx.reads.run({ kind: 'orderLines', start: queryText(req.query, 'reportStartDate'), end: queryText(req.query, 'reportEndDate'), sellers }));
  });
}

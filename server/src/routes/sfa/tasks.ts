/*
 * Lists visit tasks, starts them, adds one-off ones, shows their details and assigns executors.
 * Lists go through the read threads and are sent with sendKept; the other routes work on the
 * database directly. Handlers first settle who is asking and what that user may see, and only then
 * act on the id or body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../server_context.js';
import { hasPermission } from '../../context.js';
import { fmtDateTime, parseDate } from '../../dates.js';
import { requestOrigin } from '../../db/sfa_oss.js';
import { ApiError, ok, okNoData } from '../../envelope.js';
import { isObject, positiveId, queryText } from '../../input.js';
import { visibleTask } from '../../sfa/access.js';
import { editExecutors } from '../../sfa/executors.js';
import { addOneOffTask, startVisit, taskListQuery, visibleInstanceTask, type ListFilter } from '../../sfa/tasks.js';
import { sendKept } from '../../reads/send_kept.js';
import { instanceDetailJson, planInfoJson } from '../../sfa/views.js';
import { currentUser, permittedUser, requestScope } from '../request_user.js';

const EXECUTE = 'sfa:visit:execute';

/**
 * Empty text passes as no date given; other text must parse as a date. The text itself is
 * returned, not the parsed Date.
 */
function dateParam(text: string): string {
  if (text !== '' && !parseDate(text)) throw new ApiError('日期格式不正确');
  return text;
}

/**
 * Turns the query string into a filter. With counted=true, zoneId=3 and no userId, counted becomes
 * { zoneId: 3, personId: undefined }. With any other value of counted it is null, and zoneId and
 * userId are not even checked.
 */
export function listFilter(query: unknown): ListFilter {
  return {
    visitDateStart: dateParam(queryText(query, 'visitDateStart')),
    visitDateEnd: dateParam(queryText(query, 'visitDateEnd')),
    storeName: queryText(query, 'storeName'),
    customerName: queryText(query, 'customerName'),
    sourceType: queryText(query, 'sourceType'),
    planStatus: queryText(query, 'planStatus'),
    rateType: queryText(query, 'rateType'),
    counted: queryText(query, 'counted') === 'true' ? { zoneId: optionalId(query, 'zoneId'), personId: optionalId(query, 'userId') } : null,
  };
}

/**
 * An absent id means no restriction, so it gives undefined; one that is present must be a positive
 * id. The label only serves the error text.
 */
function optionalId(query: unknown, key: string): number | undefined {
  const text = queryText(query, key);
  return text === '' ? undefined : positiveId(text, key === 'zoneId' ? '战区' : '人员');
}

export function taskRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, reads } = ctx;
  const nowText = () => fmtDateTime(new Date(ctx.now()));
  // Makes the handler for one of the two lists, which differ in nothing but this name.
  const taskList = (list: 'visits' | 'special') => async (req: FastifyRequest, reply: FastifyReply) => {
    const filter = listFilter(req.query);
    const scope = requestScope(db, req);
    // One reading of the clock serves whichever branch runs. The uncounted branch passes the
    // user's id along, because kept answers are held per user and query.
    const now = ctx.now();
    // What a counted list counts is more than the list version watches: it is made anew each time.
    const answer = filter.counted
      ? await reads.countedTaskList({ scope, list, filter, now })
      : await reads.taskList(currentUser(req).userId, taskListQuery(db, scope, list, filter, new Date(now)));
    return sendKept(req, reply, answer);
  };
  app.get('/sfa/visit/plan/list', taskList('visits'));
  app.get('/sfa/visit/plan/special/campaign/list', taskList('special'));

  // Starting a visit changes state although it is a GET. Without writes: true a HEAD request would
  // run it too, and an Idempotency-Key would not be honoured as for other writes.
  app.get<{ Params: { id: string } }>('/sfa/visit/plan/start/:id', { config: { writes: true } }, (req) => {
    const user = permittedUser(req, EXECUTE);
    startVisit(db, user, requestScope(db, req), positiveId(req.params.id, '任务编号'), nowText());
    return okNoData('开始拜访成功');
  });

  app.post('/sfa/visit/plan/temporary/add', (req) => {
    // A temporary visit is one the adder then carries out.
    const user = permittedUser(req, EXECUTE);
    return ok({ id: addOneOffTask(db, user, requestScope(db, req), 'temporary', req.body, nowText()) }, '添加成功');
  });

  app.post('/sfa/visit/plan/special/campaign/add', (req) => {
    const user = currentUser(req);
    // Tested here instead of through permittedUser, so that the refusal can name the missing
    // right.
    if (!hasPermission(user, 'plan:manage:add_temporary')) throw new ApiError('没有添加专项活动拜访的权限');
    return ok({ id: addOneOffTask(db, user, requestScope(db, req), 'special', req.body, nowText()) }, '添加成功');
  });

  app.get<{ Params: { id: string } }>('/sfa/visit/plan/getInfo/:id', async (req) => {
    // Throws for an unknown or hidden task, so planInfoJson, which gets no scope, runs only for a
    // visible one.
    const task = visibleTask(db, requestScope(db, req), positiveId(req.params.id, '任务编号'));
    return ok(planInfoJson(db, task.id));
  });

  app.get<{ Params: { id: string } }>('/sfa/visit/plan/template/instance/:id', async (req) => {
    const id = positiveId(req.params.id, '拜访编号');
    // Called for its check alone. It must stay ahead of instanceDetailJson, which is given no
    // scope.
    visibleInstanceTask(db, requestScope(db, req), id);
    return ok(instanceDetailJson(db, id, requestOrigin(req, ctx.settings.publicOrigin)));
  });

  app.put('/sfa/visit/plan/edit/executor', (req) => {
    const user = currentUser(req);
    if (!hasPermission(user, 'plan:manage:executor')) throw new ApiError('没有分配执行人的权限');
    // The length test is needed because every() is true for an empty array.
    if (!Array.isArray(req.body) || req.body.length === 0 || !req.body.every(isObject)) throw new ApiError('请求参数错误');
    editExecutors(db, requestScope(db, req), req.body);
    return okNoData('保存成功');
  });
}

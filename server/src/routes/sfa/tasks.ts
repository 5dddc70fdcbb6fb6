import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../context.js';
import { hasPermission } from '../../context.js';
import { ApiError, ok, okNoData } from '../../envelope.js';
import { requestOrigin } from '../../db/sfa_oss.js';
import { fmtDateTime, parseDate } from './dates.js';
import { ensureCurrentPeriods } from './generate.js';
import { isObject, likePattern, objectBody, oneOf, intInRange, positiveId, queryText } from './input.js';
import { createTask, startTask, type TaskKind } from './lifecycle.js';
import { currentUser, requestScope, taskVisibility } from './scope.js';
import { visibleSource } from './sources.js';
import { visibleTask, isTaskExecutor } from './access.js';
import { instanceDetailJson, planInfoJson, taskListPageText } from './views.js';
import { editExecutors } from './executors.js';

interface ListFilter {
  visitDateStart: string;
  visitDateEnd: string;
  storeName: string;
  customerName: string;
  sourceType: string;
  planStatus: string;
  rateType: string;
}

function dateParam(text: string): string {
  if (text !== '' && !parseDate(text)) throw new ApiError('日期格式不正确');
  return text;
}

export function listFilter(query: unknown): ListFilter {
  return {
    visitDateStart: dateParam(queryText(query, 'visitDateStart')),
    visitDateEnd: dateParam(queryText(query, 'visitDateEnd')),
    storeName: queryText(query, 'storeName'),
    customerName: queryText(query, 'customerName'),
    sourceType: queryText(query, 'sourceType'),
    planStatus: queryText(query, 'planStatus'),
    rateType: queryText(query, 'rateType'),
  };
}

/** WHERE clause for the task lists; a period matches the tasks whose dates overlap it. */
export function filterSql(f: ListFilter): { sql: string[]; params: unknown[] } {
  const sql: string[] = [];
  const params: unknown[] = [];
  if (f.visitDateStart !== '') {
    sql.push('t.visit_date_end >= ?');
    params.push(f.visitDateStart);
  }
  if (f.visitDateEnd !== '') {
    sql.push('t.visit_date_start <= ?');
    params.push(f.visitDateEnd);
  }
  if (f.storeName !== '') {
    sql.push("t.source_type = 'store' AND s.store_name LIKE ? ESCAPE '\\'");
    params.push(likePattern(f.storeName));
  }
  if (f.customerName !== '') {
    sql.push("COALESCE(sc.customer_name, c.customer_name) LIKE ? ESCAPE '\\'");
    params.push(likePattern(f.customerName));
  }
  for (const [column, value] of [
    ['t.source_type', f.sourceType],
    ['t.plan_status', f.planStatus],
    ['t.rate_type', f.rateType],
  ] as const) {
    if (value !== '') {
      sql.push(`${column} = ?`);
      params.push(value);
    }
  }
  return { sql, params };
}

const TEMPORARY_TEMPLATE = '02003666369231343617';
const SPECIAL_TEMPLATE = '2049766591762321409';

export function taskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const nowText = () => fmtDateTime(new Date(ctx.now()));

  const listTasks = async (reply: FastifyReply, where: string[], params: unknown[], scope: ReturnType<typeof requestScope>) => {
    const v = taskVisibility(scope);
    const text = await taskListPageText(db, [...where, v.sql], [...params, ...v.params]);
    return reply.type('application/json; charset=utf-8').send(text);
  };

  app.get('/sfa/visit/plan/list', async (req, reply) => {
    ensureCurrentPeriods(db, new Date(ctx.now()));
    const f = filterSql(listFilter(req.query));
    // Campaign visits have their own list.
    return listTasks(reply, ["t.task_kind <> 'special'", ...f.sql], f.params, requestScope(db, req));
  });

  app.get('/sfa/visit/plan/special/campaign/list', async (req, reply) => {
    const base = listFilter(req.query);
    const f = filterSql({ ...base, visitDateStart: '', visitDateEnd: '', customerName: '', rateType: '' });
    return listTasks(reply, ["t.task_kind = 'special'", ...f.sql], f.params, requestScope(db, req));
  });

  app.get<{ Params: { id: string } }>('/sfa/visit/plan/start/:id', { config: { writes: true } }, async (req) => {
    const user = currentUser(req);
    const task = visibleTask(db, requestScope(db, req), positiveId(req.params.id, '任务编号'));
    if (!isTaskExecutor(db, task.id, user.userId) && !hasPermission(user, '*:*:*')) {
      throw new ApiError('只有任务的执行人可以开始拜访');
    }
    db.transaction(() => startTask(db, task.id, nowText()))();
    return okNoData('开始拜访成功');
  });

  const addOneOff = (kind: TaskKind, fixedTemplate: string, body: unknown, req: Parameters<typeof currentUser>[0]) => {
    const user = currentUser(req);
    const b = objectBody(body);
    const template = db
      .prepare('SELECT id FROM sfa_visit_template WHERE fixed_key = ? AND template_type = ?')
      .get(String(b.templateId ?? ''), kind) as { id: number } | undefined;
    if (!template || String(b.templateId) !== fixedTemplate) throw new ApiError('拜访模板不存在');
    const visitsNumber = intInRange(b.visitsNumber ?? 1, '拜访次数', 1, 7);
    const date = typeof b.visitsDate === 'string' ? b.visitsDate.trim() : '';
    if (!parseDate(date)) throw new ApiError('请选择拜访时间');
    const sourceType = kind === 'special' ? oneOf(b.sourceType, '拜访类型', ['store']) : oneOf(b.sourceType, '拜访类型', ['customer', 'store']);
    if (b.sourceId === undefined || b.sourceId === null) throw new ApiError(sourceType === 'store' ? '请选择门店' : '请选择客户');
    const sourceId = positiveId(b.sourceId, sourceType === 'store' ? '门店' : '客户');
    const owner = visibleSource(db, requestScope(db, req), sourceType, sourceId);
    // A temporary visit is the adder's own; a campaign visit goes to whoever looks after the store.
    const executor = kind === 'special' ? owner : { ownerUserId: user.userId, ownerDeptId: user.deptId };
    const id = db.transaction(() =>
      createTask(db, {
        kind,
        planConfigId: null,
        templateId: template.id,
        sourceType,
        sourceId,
        rateType: 'temporary',
        priorityType: kind === 'special' ? 'high' : 'medium',
        visitDateStart: date,
        visitDateEnd: date,
        visitsNumber,
        changeExecutor: true,
        ownerUserId: executor.ownerUserId,
        ownerDeptId: executor.ownerDeptId,
        createBy: user.userId,
        createTime: nowText(),
      }),
    )();
    return ok({ id }, '添加成功');
  };

  app.post('/sfa/visit/plan/temporary/add', async (req) => addOneOff('temporary', TEMPORARY_TEMPLATE, req.body, req));

  app.post('/sfa/visit/plan/special/campaign/add', async (req) => {
    if (!hasPermission(currentUser(req), 'plan:manage:add_temporary')) throw new ApiError('没有添加专项活动拜访的权限');
    return addOneOff('special', SPECIAL_TEMPLATE, req.body, req);
  });

  app.get<{ Params: { id: string } }>('/sfa/visit/plan/getInfo/:id', async (req) => {
    const task = visibleTask(db, requestScope(db, req), positiveId(req.params.id, '任务编号'));
    return ok(planInfoJson(db, task.id));
  });

  app.get<{ Params: { id: string } }>('/sfa/visit/plan/template/instance/:id', async (req) => {
    const id = positiveId(req.params.id, '拜访编号');
    const inst = db.prepare('SELECT task_id FROM sfa_template_instance WHERE id = ?').get(id) as { task_id: number } | undefined;
    if (!inst) throw new ApiError('拜访记录不存在');
    try {
      visibleTask(db, requestScope(db, req), inst.task_id);
    } catch {
      throw new ApiError('拜访记录不存在');
    }
    return ok(instanceDetailJson(db, id, requestOrigin(req, ctx.settings.publicOrigin)));
  });

  app.put('/sfa/visit/plan/edit/executor', async (req) => {
    const user = currentUser(req);
    if (!hasPermission(user, 'plan:manage:executor')) throw new ApiError('没有分配执行人的权限');
    if (!Array.isArray(req.body) || req.body.length === 0 || !req.body.every(isObject)) throw new ApiError('请求参数错误');
    editExecutors(db, requestScope(db, req), req.body);
    return okNoData('保存成功');
  });
}

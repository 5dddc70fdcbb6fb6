/*
 * Lists, adds, edits and removes plan configurations, and lists the visit templates of the user's
 * department. The changes demand the edit permission first and then work within the requester's
 * scope, while the lists need only a signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { ApiError, ok, okNoData, page } from '../../envelope.js';
import { objectBody, positiveId, queryText } from '../../input.js';
import { addConfig, editConfig, listConfigs, removeConfigs, userTemplates } from '../../sfa/configs.js';
import { currentUser, permittedUser, requestScope } from '../request_user.js';

const PLAN_EDIT = 'sfa:plan:edit';

export function configRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Read on each call, so a server that runs for days does not keep the date it started on.
  const today = () => new Date(ctx.now());

  app.get('/sfa/visit/template/list/self', async (req) => ok(userTemplates(db, currentUser(req).deptId)));

  app.get('/sfa/plan/config/list', async (req) => {
    const rows = listConfigs(db, requestScope(db, req), queryText(req.query, 'sourceId'));
    // The whole list goes out as one page, so the total is its length.
    return page(rows, rows.length);
  });

  app.post('/sfa/plan/config/add', (req) => {
    const id = addConfig(db, permittedUser(req, PLAN_EDIT), requestScope(db, req), objectBody(req.body), today());
    return ok({ id }, '新增成功');
  });

  app.put('/sfa/plan/config/edit', (req) => {
    const user = permittedUser(req, PLAN_EDIT);
    editConfig(db, user, requestScope(db, req), objectBody(req.body), today());
    return okNoData('修改成功');
  });

  app.delete('/sfa/plan/config/remove', (req) => {
    // Called only for the refusal it throws.
    permittedUser(req, PLAN_EDIT);
    const scope = requestScope(db, req);
    if (!Array.isArray(req.body) || req.body.length === 0 || req.body.length > 100) throw new ApiError('请选择要删除的配置');
    // All ids are converted before the removal starts, so a refused one leaves nothing removed.
    removeConfigs(db, scope, req.body.map((v) => positiveId(v, '配置编号')));
    return okNoData('删除成功');
  });
}

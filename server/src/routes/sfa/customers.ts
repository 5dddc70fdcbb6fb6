/*
 * Lists the customers and stores the requester's scope covers and adds new ones. Each add demands
 * its own permission before it looks at the body, and answers with the new id.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { fmtDateTime } from '../../dates.js';
import { ok } from '../../envelope.js';
import { objectBody } from '../../input.js';
import { addCustomer, addStore, scopeCustomers, visibleStores } from '../../sfa/customers.js';
import { permittedUser, requestScope } from '../request_user.js';

export function customerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Taken per call, so each new record carries the time of its own request.
  const nowText = () => fmtDateTime(new Date(ctx.now()));

  app.get('/sfa/customer/basic/list/self', async (req) => ok(scopeCustomers(db, requestScope(db, req))));

  app.get('/sfa/store/info/list', async (req) => ok(visibleStores(db, requestScope(db, req))));

  app.post('/sfa/customer/basic/plan/add', (req) => {
    const user = permittedUser(req, 'sfa:customer:add');
    return ok({ id: addCustomer(db, user, objectBody(req.body), nowText()) }, '新增成功');
  });

  // Unlike addCustomer, addStore also receives the requester's scope.
  app.post('/sfa/store/info/add', (req) => {
    const user = permittedUser(req, 'sfa:store:add');
    const b = objectBody(req.body);
    return ok({ id: addStore(db, user, requestScope(db, req), b, nowText()) }, '新增成功');
  });
}

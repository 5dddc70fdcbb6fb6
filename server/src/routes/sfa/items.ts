/*
 * Takes in what is reported during a visit (items, stock, roll-outs) and reads the reported lines
 * and the product lists back. The three submits share one shape: permission, scope, object body,
 * then a synchronous call that reports a refusal by throwing, so reaching the answer means
 * success.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { fmtDateTime } from '../../dates.js';
import { ok, okNoData } from '../../envelope.js';
import { objectBody, positiveId } from '../../input.js';
import {
  itemRollOutLines,
  itemStockLines,
  products,
  productTastes,
  submitItem,
  submitRollOut,
  submitStock,
} from '../../sfa/items.js';
import { permittedUser, requestScope } from '../request_user.js';

/** Carrying out visits: their items, stock and roll-out reports. */
const EXECUTE = 'sfa:visit:execute';

/**
 * The submit handlers are deliberately not async: with an Idempotency-Key, the change and its
 * stored answer then share one transaction, which an await would rule out.
 */
export function itemRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const nowText = () => fmtDateTime(new Date(ctx.now()));

  app.put('/sfa/visit/plan/item/edit', (req) => {
    const user = permittedUser(req, EXECUTE);
    submitItem(db, user, requestScope(db, req), objectBody(req.body), nowText());
    return okNoData('提交成功');
  });

  app.post('/external/stock', (req) => {
    const user = permittedUser(req, EXECUTE);
    submitStock(db, user, requestScope(db, req), objectBody(req.body), nowText());
    return okNoData('提交成功');
  });

  // The path says plan, but the key is the id of a visit item. No execute permission is asked; the
  // scope limits what is read.
  app.get<{ Params: { key: string } }>('/external/stock/report/list/plan/:key', async (req) =>
    ok(itemStockLines(db, requestScope(db, req), positiveId(req.params.key, '检查项编号'))),
  );

  app.post('/sfa/roll/out/info/add', (req) => {
    const user = permittedUser(req, EXECUTE);
    submitRollOut(db, user, requestScope(db, req), objectBody(req.body), nowText());
    return okNoData('提交成功');
  });

  app.get<{ Params: { id: string } }>('/sfa/roll/out/info/list/plan/:id', async (req) =>
    ok(itemRollOutLines(db, requestScope(db, req), positiveId(req.params.id, '检查项编号'))),
  );

  // No scope is passed, so the list does not depend on who asks.
  app.get('/external/stock/product/base/list', async () => ok(products(db)));

  app.get<{ Querystring: { productId?: string } }>('/external/stock/product/taste/list', async (req) =>
    ok(productTastes(db, positiveId(req.query.productId, '产品'))),
  );
}

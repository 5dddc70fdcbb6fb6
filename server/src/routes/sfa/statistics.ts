/*
 * Answers the visit statistics by describing each query to the read threads and wrapping the
 * result. Most differ only in their kind, so one helper makes their handlers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../server_context.js';
import { ok } from '../../envelope.js';
import { currentUser, requestScope } from '../request_user.js';

// The figures are counted by the read threads (ctx.reads), off the request event loop.
export function statisticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, reads } = ctx;
  // Runs once per route at registration; the scope and the time are taken later, inside the
  // returned handler, for each request.
  const scoped = (kind: 'planCollect' | 'personalPlanCard' | 'dailyExecutions' | 'zoneProgress' | 'personProgress') =>
    async (req: FastifyRequest) => ok(await reads.run({ kind, scope: requestScope(db, req), now: ctx.now() }));

  app.get('/sfa/visit/plan/plan/collect', scoped('planCollect'));
  app.get('/sfa/visit/plan/personal/plan/card', scoped('personalPlanCard'));
  // Takes the user's id instead of a scope, so scoped does not fit.
  app.get('/sfa/visit/plan/personal/task/collect', async (req) =>
    ok(await reads.run({ kind: 'personalProgress', userId: currentUser(req).userId, now: ctx.now() })),
  );
  app.get('/sfa/visit/plan/daily/execution', scoped('dailyExecutions'));
  // Path and kind differ in name: dept runs zoneProgress, and zone below runs personProgress.
  app.get('/sfa/visit/plan/dept/task/collect', scoped('zoneProgress'));
  app.get('/sfa/visit/plan/zone/task/collect', scoped('personProgress'));
}

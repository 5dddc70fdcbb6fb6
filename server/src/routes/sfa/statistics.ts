import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { ok } from '../../envelope.js';
import {
  dailyExecutions,
  personalPlanCard,
  personalProgress,
  personProgress,
  planCollect,
  zoneProgress,
} from '../../sfa/statistics.js';
import { currentUser, requestScope } from '../request_user.js';

export function statisticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const today = () => new Date(ctx.now());

  app.get('/sfa/visit/plan/plan/collect', async (req) => ok(planCollect(db, requestScope(db, req), today())));
  app.get('/sfa/visit/plan/personal/plan/card', async (req) => ok(personalPlanCard(db, requestScope(db, req), today())));
  app.get('/sfa/visit/plan/personal/task/collect', async (req) => ok(personalProgress(db, currentUser(req).userId, today())));
  app.get('/sfa/visit/plan/daily/execution', async (req) => ok(dailyExecutions(db, requestScope(db, req), today())));
  app.get('/sfa/visit/plan/dept/task/collect', async (req) => ok(zoneProgress(db, requestScope(db, req), today())));
  app.get('/sfa/visit/plan/zone/task/collect', async (req) => ok(personProgress(db, requestScope(db, req), today())));
}

import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.js';
import { fmtDate } from './dates.js';
import { topUpReportDays } from './k3cloud/report_seed.js';
import { ensureCurrentPeriods } from './sfa/generate.js';

/**
 * What the seed does at start-up for the current day, done again by a server that stays up when
 * the day turns: the tasks of periods that began since, and the report stand-in's new days. It
 * runs before the first API request of each new day, so that request already sees them.
 */
export function installDayTurn(api: FastifyInstance, ctx: AppContext): void {
  let seenDay = fmtDate(new Date(ctx.now()));
  api.addHook('onRequest', async () => {
    const now = new Date(ctx.now());
    const day = fmtDate(now);
    if (day === seenDay) return;
    ensureCurrentPeriods(ctx.db, now);
    topUpReportDays(ctx.db, now);
    seenDay = day;
  });
}

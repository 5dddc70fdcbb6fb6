/*
 * Two read-only lookups: the app menu, built with a permission test bound to the request's user,
 * and the entries of the one dictionary named by the type in the path.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { hasPermission } from '../context.js';
import { ok } from '../envelope.js';
import { appMenu, dictEntries } from '../menu_tree.js';

/** The app menu tree and the dictionaries. */
export function menuDictRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/system/menu/getRouters/app', async (req) => ok(appMenu(ctx.db, (perms) => hasPermission(req.user!, perms))));

  app.get<{ Params: { type: string } }>('/system/dict/data/type/:type', async (req) => ok(dictEntries(ctx.db, req.params.type)));
}

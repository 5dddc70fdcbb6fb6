import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { hasPermission } from '../context.js';
import { ok } from '../envelope.js';

interface MenuRow {
  menu_id: number;
  parent_id: number | null;
  name: string;
  path: string;
  component: string;
  query: string;
  title: string;
  icon: string;
  hidden: number;
  perms: string;
}

export interface RouterNode {
  name: string;
  path: string;
  hidden: boolean;
  component: string;
  query?: string;
  alwaysShow?: boolean;
  meta: { title: string; icon: string; noCache: boolean; link: null };
  children?: RouterNode[];
}

/** Builds the router tree from menu rows (ordered by order_num), keeping what `allowed` accepts. */
export function menuTree(rows: MenuRow[], allowed: (perms: string) => boolean): RouterNode[] {
  const byParent = new Map<number | null, MenuRow[]>();
  for (const r of rows) byParent.set(r.parent_id, [...(byParent.get(r.parent_id) ?? []), r]);
  const build = (parent: number | null): RouterNode[] =>
    (byParent.get(parent) ?? [])
      .filter((r) => !r.perms || allowed(r.perms))
      .map((r) => {
        const children = build(r.menu_id);
        return {
          name: r.name,
          path: r.path,
          hidden: r.hidden === 1,
          component: r.component || (children.length ? 'ParentView' : ''),
          ...(r.query ? { query: r.query } : {}),
          ...(children.length ? { alwaysShow: true, children } : {}),
          meta: { title: r.title, icon: r.icon, noCache: false, link: null },
        };
      });
  return build(null);
}

/** The app menu tree and the dictionaries. */
export function menuDictRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/system/menu/getRouters/app', async (req) => {
    const rows = ctx.db
      .prepare('SELECT * FROM menus ORDER BY parent_id, order_num, menu_id')
      .all() as MenuRow[];
    return ok(menuTree(rows, (perms) => hasPermission(req.user!, perms)));
  });

  app.get<{ Params: { type: string } }>('/system/dict/data/type/:type', async (req) => {
    const rows = ctx.db
      .prepare(
        `SELECT dict_code AS dictCode, dict_sort AS dictSort, dict_label AS dictLabel, dict_value AS dictValue,
                dict_type AS dictType, css_class AS cssClass, list_class AS listClass
         FROM dict_data WHERE dict_type = ? ORDER BY dict_sort, dict_code`,
      )
      .all(req.params.type);
    return ok(rows);
  });
}

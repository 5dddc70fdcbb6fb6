import type { Db } from './db/index.js';

// The app's menu as the router tree the client builds its pages from.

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

/** The menu tree of the user whose permissions `allowed` checks. */
export function appMenu(db: Db, allowed: (perms: string) => boolean): RouterNode[] {
  const rows = db.prepare('SELECT * FROM menus ORDER BY parent_id, order_num, menu_id').all() as MenuRow[];
  return menuTree(rows, allowed);
}

/** The entries of one dictionary, in their order. */
export function dictEntries(db: Db, type: string): unknown[] {
  return db
    .prepare(
      `SELECT dict_code AS dictCode, dict_sort AS dictSort, dict_label AS dictLabel, dict_value AS dictValue,
              dict_type AS dictType, css_class AS cssClass, list_class AS listClass
       FROM dict_data WHERE dict_type = ? ORDER BY dict_sort, dict_code`,
    )
    .all(type);
}

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../src/app.js';
import { getJson, signIn, startServer } from './harness.js';

interface Node {
  name: string;
  path: string;
  hidden: boolean;
  component: string;
  query?: string;
  meta: { title: string };
  children?: Node[];
}

// What the app can open from the menu, and how it turns an entry into a path.
const APP_SCREENS = [
  '/SfaManage/CustomerVisit/VisitingPlan',
  '/SfaManage/CustomerVisit/VisitManage/index',
  '/SfaManage/CustomerVisit/VisitManage',
  '/SfaManage/CustomerVisit/statistics/index',
  '/SfaManage/CustomerVisit/statistics',
  '/SfaManage/CustomerVisit/SpecialCampaign/index',
  '/SfaManage/CustomerVisit/SpecialCampaign',
];
const ALLOWED = new Set([
  ...APP_SCREENS,
  '/SelesManagement/SelesReport',
  '/SfaManage/CustomerVisit/VisitManage/detail',
]);

function target(group: Node, entry: Node): string {
  const component = entry.component.trim();
  if (component) {
    const t = component.startsWith('/') ? component : `/${component}`;
    return t.endsWith('/index') ? t.slice(0, -6) : t;
  }
  const groupPath = group.path.trim().replace(/\/$/, '');
  const t = `${groupPath}/${entry.path.trim().replace(/^\//, '')}`;
  return t.startsWith('/') ? t : `/${t}`;
}

let app: ReferenceServer;
beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

const menuOf = async (user: string) =>
  (await getJson(app, '/system/menu/getRouters/app', await signIn(app, user))).data as Node[];
const visible = (nodes: Node[] | undefined) => (nodes ?? []).filter((n) => n.hidden === false);

describe('the app menu', () => {
  it('holds the sub-systems under "/Application", one of them hidden', async () => {
    const [top, ...rest] = await menuOf('sales');
    expect(rest).toEqual([]);
    expect(top.path).toBe('/Application');
    const titles = top.children!.map((c) => c.meta.title);
    expect(titles[0]).toBe('SFA销售管理');
    for (const word of ['OKR', 'KPI', '审批', '协作'])
      expect(titles.some((t) => t.includes(word))).toBe(true);
    expect(top.children!.filter((c) => c.hidden === true)).toHaveLength(1);
    expect(top.children![0].path).toBe('SfaManage');
  });

  it('lets the SFA entries open every menu screen of the app, the sales report and some the app lacks', async () => {
    const sfa = (await menuOf('sales'))[0].children!.find((c) => c.path === 'SfaManage')!;
    const targets = visible(sfa.children).flatMap((g) => visible(g.children).map((e) => target(g, e)));
    for (const screen of [...APP_SCREENS, '/SelesManagement/SelesReport']) expect(targets).toContain(screen);
    expect(targets.filter((t) => !ALLOWED.has(t)).length).toBeGreaterThanOrEqual(3);
    for (const g of sfa.children!) for (const e of g.children ?? []) expect(e.meta.title).not.toBe('');
  });

  it('shows permission-bound entries only to their holders', async () => {
    const titles = async (user: string) =>
      (await menuOf(user))[0].children![0].children!.flatMap((g) =>
        (g.children ?? []).map((e) => e.meta.title),
      );
    expect(await titles('admin')).toContain('拜访模板配置');
    expect(await titles('sales')).not.toContain('拜访模板配置');
  });
});

describe('dictionaries', () => {
  type Entry = {
    dictType: string;
    dictLabel: string;
    dictValue: string;
    listClass: string;
    cssClass: string;
  };
  const dict = async (type: string) =>
    (await getJson(app, `/system/dict/data/type/${type}`, await signIn(app, 'sales'))).data as Entry[];

  // The app's badge colour rule.
  const colour = (e: Entry) => {
    if (e.dictValue.toLowerCase() === 'end' || e.dictLabel.includes('已结束')) return 'green';
    const c = e.listClass.toLowerCase();
    return c.includes('danger')
      ? 'red'
      : c.includes('warning') || c.includes('orange')
        ? 'amber'
        : c.includes('success')
          ? 'green'
          : c.includes('primary')
            ? 'blue'
            : 'grey';
  };

  it.each([
    ['sfa_rate_type', ['week', 'month', 'temporary']],
    ['sfa_plan_status', ['no_started', 'in_progress', 'end']],
    ['sfa_priority_type', []],
  ])('%s holds the values the app knows, as text entries of that type', async (type, values) => {
    const entries = await dict(type);
    expect(entries.length).toBeGreaterThanOrEqual(3);
    for (const v of values) expect(entries.map((e) => e.dictValue)).toContain(v);
    for (const e of entries) {
      expect(e.dictType).toBe(type);
      for (const k of ['dictLabel', 'dictValue', 'listClass', 'cssClass'] as const)
        expect(typeof e[k]).toBe('string');
      expect(e.dictLabel).not.toBe('');
    }
  });

  it('colours badges in every colour between status and priority', async () => {
    const colours = new Set(
      [...(await dict('sfa_plan_status')), ...(await dict('sfa_priority_type'))].map(colour),
    );
    expect(colours).toEqual(new Set(['green', 'red', 'amber', 'blue', 'grey']));
  });

  it('answers an unknown type with an empty list', async () => {
    expect(await dict('no_such_type')).toEqual([]);
  });
});

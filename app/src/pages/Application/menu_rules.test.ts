/*
 * Checks the rules that turn menu nodes into sub-system rows, icons, badge colours and the outcome
 * of a tap. Trees are built by hand and passed straight in, so nothing is mounted or requested.
 * Many titles hold two rule words, which pins the order of the word lists as well as their
 * content. The entry cases come in two steps: the path is worked out first, then an action is
 * chosen from it with a lookup that the caller supplies.
 */
import { describe, expect, it } from 'vitest';
import { MetaVo, RouterVo } from '@/viewmodels/router';
import {
  entryAction,
  entryIcon,
  entryTarget,
  groupColours,
  opensSubSystem,
  subSystemColours,
  subSystemIcon,
  subSystemsOf,
} from './menu_rules';

/**
 * Names the positional arguments of RouterVo, so a case states just the fields it depends on. Text
 * left out becomes '', hidden becomes false and children an empty list.
 */
function node(fields: Partial<{ name: string; path: string; hidden: boolean; component: string; query: string; title: string; children: RouterVo[] }>): RouterVo {
  return new RouterVo(
    fields.name ?? '',
    fields.path ?? '',
    fields.hidden ?? false,
    fields.component ?? '',
    fields.query ?? '',
    new MetaVo(fields.title ?? ''),
    fields.children ?? [],
  );
}

describe('subSystemsOf', () => {
  it('lifts the children of "/Application" and drops the hidden ones', () => {
    const top = [
      node({
        path: '/Application',
        name: 'Root',
        children: [node({ name: 'Sfa' }), node({ name: 'Okr', hidden: true }), node({ name: 'Kpi' })],
      }),
    ];
    expect(subSystemsOf(top).map((n) => n.name)).toEqual(['Sfa', 'Kpi']);
  });

  // 'ApplicationMobile' has another path, so its name prefix alone gets it lifted. 'After' keeps
  // its child to itself: lifting applies to application roots and goes one level deep.
  it('lifts the children of nodes named "Application…", keeps other nodes in place and drops hidden top-level nodes', () => {
    const top = [
      node({ name: 'Before' }),
      node({ name: 'ApplicationMobile', path: '/app', children: [node({ name: 'A' }), node({ name: 'B' })] }),
      node({ name: 'Hidden', hidden: true }),
      node({ name: 'After', children: [node({ name: 'Child' })] }),
    ];
    expect(subSystemsOf(top).map((n) => n.name)).toEqual(['Before', 'A', 'B', 'After']);
  });
});

describe('icons', () => {
  it.each([
    ['SFA销售管理', 'business_center'],
    ['成长计划', 'school'], // "成长" comes before "计划"
    ['审批管理', 'manage_accounts'], // "管理" before "审批"
    ['OKR', 'track_changes'],
    ['AI工具箱', 'smart_toy'],
    ['数据统计', 'bar_chart'],
    ['其他', 'apps'],
    ['', 'apps'],
  ])('sub-system %s → %s', (title, icon) => {
    expect(subSystemIcon(title)).toBe(icon);
  });

  // The first rule in the list wins, not the first word in the title: '客户拜访' gets the icon of "拜访"
  // and '模板配置' that of "配置". '日报' holds no listed word and falls back.
  it.each([
    ['专项活动计划', 'campaign'],
    ['拜访计划', 'calendar_month'], // "计划" before "拜访"
    ['客户拜访', 'storefront'],
    ['客户管理', 'people_alt'],
    ['模板配置', 'tune'],
    ['拜访统计', 'storefront'],
    ['查单', 'receipt_long'],
    ['日报', 'category'],
  ])('entry %s → %s', (title, icon) => {
    expect(entryIcon(title)).toBe(icon);
  });
});

describe('badge colours', () => {
  it('rotate through four pairs for sub-systems', () => {
    expect([0, 1, 2, 3, 4, 9].map((i) => subSystemColours(i).circle)).toEqual([
      '#EAF4FF',
      '#F2E9FF',
      '#E8FBF5',
      '#FDF3E7',
      '#EAF4FF',
      '#F2E9FF',
    ]);
    expect(subSystemColours(3).icon).toBe('#F4BD61');
  });

  it('rotate through five pairs for groups', () => {
    // Position 7 wraps to 7 % 5 = 2, the third pair.
    expect([0, 1, 2, 3, 4, 5, 7].map((i) => groupColours(i).icon)).toEqual([
      '#FF9F6B',
      '#A78BFA',
      '#69A3FF',
      '#F4BD61',
      '#34D399',
      '#FF9F6B',
      '#69A3FF',
    ]);
  });
});

// A title hides the name, so the third row is false although its name is 'SFA'. The match is
// case-sensitive.
describe('opensSubSystem', () => {
  it.each([
    [node({ title: 'SFA销售管理' }), true],
    [node({ name: 'SFA' }), true],
    [node({ title: 'OKR', name: 'SFA' }), false],
    [node({ title: 'sfa' }), false],
  ])('%#', (sub, opens) => {
    expect(opensSubSystem(sub)).toBe(opens);
  });
});

// A component outranks both paths, so the group path 'x' leaves no trace. 'index' first becomes
// '/index' and then loses that ending, which leaves ''. With no component and no paths the joining
// slash remains, so the result is '/' and not ''.
describe('entryTarget', () => {
  it.each([
    ['component with /index', { component: 'SfaManage/CustomerVisit/VisitManage/index' }, 'x', '/SfaManage/CustomerVisit/VisitManage'],
    ['component with a leading slash, blanks and no /index', { component: '  /SfaManage/CustomerVisit/statistics ' }, 'x', '/SfaManage/CustomerVisit/statistics'],
    ['component "index"', { component: 'index' }, 'x', ''],
    ['component ending in "index" without the slash', { component: 'Foo/myindex' }, 'x', '/Foo/myindex'],
    ['group path and entry path', { path: '/VisitManage' }, 'CustomerVisit/', '/CustomerVisit/VisitManage'],
    ['group path with slashes kept at the front', { path: 'detail' }, ' /SfaManage/CustomerVisit/VisitManage ', '/SfaManage/CustomerVisit/VisitManage/detail'],
    ['nothing at all', {}, '', '/'],
  ])('%s', (_label, entry, groupPath, target) => {
    expect(entryTarget(node(entry), node({ path: groupPath }))).toBe(target);
  });
});

describe('entryAction', () => {
  const allowed = (path: string) => ['/SfaManage/CustomerVisit/VisitManage', '/SelesManagement/SelesReport'].includes(path);
  // Only the row without a component uses this path: it gives '/CustomerVisit/VisitManage', which
  // the lookup does not hold.
  const group = node({ path: 'CustomerVisit/' });

  it.each([
    ['an allowed path with a query', node({ component: 'SfaManage/CustomerVisit/VisitManage/index', query: '{"x":1}' }), { kind: 'open', path: '/SfaManage/CustomerVisit/VisitManage', payload: '{"x":1}' }],
    ['an allowed path without a query', node({ component: 'SelesManagement/SelesReport/index' }), { kind: 'open', path: '/SelesManagement/SelesReport', payload: undefined }],
    ['an unknown path', node({ path: '/VisitManage' }), { kind: 'inDevelopment' }],
    ['an empty target', node({ component: 'index' }), { kind: 'unconfigured' }],
  ])('%s', (_label, entry, action) => {
    // toEqual treats a payload of undefined and a missing payload alike.
    expect(entryAction(entry, group, allowed)).toEqual(action);
  });
});

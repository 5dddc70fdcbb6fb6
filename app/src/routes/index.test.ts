import { describe, expect, it } from 'vitest';
import { NotFoundPage, ParamErrorPage, resolveRoute, routes } from './index';
import { AppRoutes } from './allowed_routes';
import { RouterVo } from '@/viewmodels/router';
import { VisitPlan } from '@/viewmodels/sfa/visit_plan_model';
import { VisitCheckItemInstanceVo } from '@/viewmodels/sfa/visit_check_model';

describe('the route table', () => {
  it('has 22 distinct paths, all of them allowed for the menu', () => {
    const paths = routes.map((r) => r.path);
    expect(new Set(paths).size).toBe(22);
    expect(paths.filter((p) => !AppRoutes.exists(p))).toEqual([]);
  });

  it('builds the "参数错误" page for a sub-system without a menu node', () => {
    expect(resolveRoute('/Application/SubSystem', { name: 'SFA' }).component).toBe(ParamErrorPage);
    expect(resolveRoute('/Application/SubSystem').component).toBe(ParamErrorPage);
    const menu = new RouterVo('SFA');
    const built = resolveRoute('/Application/SubSystem', menu);
    expect(built.component).not.toBe(ParamErrorPage);
    expect(built.props).toEqual({ menu });
  });

  it.each(['/SfaManage/CustomerVisit/VisitManage/detail', '/SfaManage/CustomerVisit/VisitManage/executor'])(
    '%s passes the plan id by the id rule',
    (path) => {
      expect(resolveRoute(path, '42').props).toEqual({ planId: 42 });
    },
  );

  it('gives the plan editor the customer of the plan record over a separate customerId', () => {
    const plan = VisitPlan.fromJson({ id: 3, customerId: 11 });
    const { props } = resolveRoute('/SfaManage/CustomerVisit/VisitingPlan/add', {
      mode: 'edit',
      plan,
      customerId: 99,
    });
    expect(props).toEqual({ mode: 'edit', plan, customerId: 11 });
  });

  it('gives the item editor an empty check item when the payload has no record', () => {
    const { props } = resolveRoute('/SfaManage/CustomerVisit/VisitManage/item_edit', {
      item: { id: 5 },
      sourceId: '8',
    });
    expect(props.item).toBeInstanceOf(VisitCheckItemInstanceVo);
    expect(props.item).toMatchObject({ id: 0, itemName: '', required: false, imageFileIds: [] });
    expect(props).toMatchObject({ stepTitle: '', sourceId: 8, sourceName: '' });
  });

  it.each([
    ['/main', 'paths are matched with their capitals'],
    ['/SfaManage/CustomerVisit/VisitManage/', 'no trailing slash'],
    ['/SelesManagement/SelesReport', 'an allowed menu path without a route'],
  ])('%s opens the page-not-found page (%s)', (path) => {
    const built = resolveRoute(path, 1);
    expect(built.component).toBe(NotFoundPage);
    expect(built.props).toEqual({ path });
  });
});

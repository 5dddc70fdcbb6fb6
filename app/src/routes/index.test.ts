import { describe, expect, it } from 'vitest';
import { shallowMount } from '@vue/test-utils';
import type { Component } from 'vue';
import { NotFoundPage, ParamErrorPage, resolveRoute, routes } from './index';
import { AppRoutes } from './allowed_routes';
import { RouterVo } from '@/viewmodels/router';
import { VisitPlan } from '@/viewmodels/sfa/visit_plan_model';
import { VisitCheckItemInstanceVo } from '@/viewmodels/sfa/visit_check_model';
import PlanAddRoute from '@/pages/SfaManage/CustomerVisit/VisitingPlan/add/plan_add_route';
import VisitingPlanAddView from '@/pages/SfaManage/CustomerVisit/VisitingPlan/add/VisitingPlanAddView.vue';
import { TaskDrill } from '@/viewmodels/sfa/task_drill';
import ItemEditRoute from '@/pages/SfaManage/CustomerVisit/VisitManage/item_edit/item_edit_route';
import VisitItemEditPage from '@/pages/SfaManage/CustomerVisit/VisitManage/item_edit/VisitItemEditPage.vue';

/**
 * The arguments a page gets from its payload: the route hands the payload to the page's lazily
 * loaded entry, which builds them with the record classes it loads.
 */
function argsOpened(
  path: string,
  entry: Component,
  page: Component,
  payload: unknown,
): Record<string, unknown> {
  expect(resolveRoute(path, payload).props).toEqual({ payload });
  return shallowMount(entry, { props: { payload } }).findComponent(page).props();
}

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

  it.each(['/SfaManage/CustomerVisit/VisitManage', '/SfaManage/CustomerVisit/VisitManage/index'])(
    '%s opens on the tasks of a tapped figure, and as usual with any other payload',
    (path) => {
      const drill = new TaskDrill('上海战区 · 拜访计划统计', '', 201);
      expect(resolveRoute(path, drill).props).toEqual({ drill });
      expect(resolveRoute(path, { title: 'x', zoneId: 201 }).props).toEqual({});
    },
  );

  it('gives the plan editor the customer of the plan record over a separate customerId', () => {
    const plan = VisitPlan.fromJson({ id: 3, customerId: 11 });
    const payload = { mode: 'edit', plan, customerId: 99 };
    const props = argsOpened(
      '/SfaManage/CustomerVisit/VisitingPlan/add',
      PlanAddRoute,
      VisitingPlanAddView,
      payload,
    );
    expect(props).toEqual({ mode: 'edit', plan, customerId: 11 });
  });

  it('gives the item editor an empty check item when the payload has no record', () => {
    const payload = { item: { id: 5 }, sourceId: '8' };
    const props = argsOpened(
      '/SfaManage/CustomerVisit/VisitManage/item_edit',
      ItemEditRoute,
      VisitItemEditPage,
      payload,
    );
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

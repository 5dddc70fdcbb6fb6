// The statistics page over the real request layer: which view the user gets, and what a view shows.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { dioRequest } from '@/utils/DioRequest';
import { resetToastsForTests } from '@/utils/ToastUtils';
import { navStack, resetNavigatorForTests, setRouteResolver } from '@/utils/nav';
import { resolveRoute } from '@/routes/index';
import { TaskDrill } from '@/viewmodels/sfa/task_drill';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import VisitStatisticsPage from './VisitStatisticsPage.vue';

// happy-dom has no canvas; the charts themselves are drawn in the end-to-end tests.
vi.mock('./pie_chart', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ name: 'ChartStub', setup: () => () => h('div', { class: 'chart-stub' }) }) };
});

// The views are the page's lazy parts: their first import transforms their module graphs, which
// on a busy machine takes longer than a test should wait for a view.
beforeAll(() =>
  Promise.all([import('./BoardStatisticsPage.vue'), import('./DeptAdminStatisticsPage.vue'), import('./XsbUserStatisticsPage.vue')]),
);

setRouteResolver(resolveRoute);

const originalAdapter = dioRequest.axios.defaults.adapter;
beforeEach(() => {
  resetNavigatorForTests();
  resetToastsForTests();
});
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
});

const ok = (data: unknown) => ({ code: 200, msg: '', data });
const card = { totalCompletionRate: 55.3, totalPlannedCount: 132, customerCount: 20, exceptionCount: 3 };
const zones = [
  { zoneName: '上海战区', totalCompletionRate: 120, completedTaskMonth: 3, totalTaskMonth: 10, totalTaskWeek: 0 },
  { zoneName: '', totalCompletionRate: '12.5', completedTaskWeek: 2, totalTaskWeek: 0 },
];

function serve(userInfo: unknown, extra: (sent: SentRequest) => unknown = () => ok(null)): SentRequest[] {
  return recordTransport(dioRequest, (sent) => {
    if (sent.url === '/system/user/getInfo') return userInfo;
    if (sent.url === '/sfa/visit/plan/personal/plan/card') return ok(card);
    if (sent.url === '/sfa/visit/plan/dept/task/collect') return ok(zones);
    return extra(sent);
  });
}

async function open(): Promise<VueWrapper> {
  const wrapper = mount(VisitStatisticsPage);
  await flushPromises();
  await vi.waitFor(() => expect(wrapper.find('.stat-card').exists()).toBe(true));
  await flushPromises();
  return wrapper;
}

const bars = (w: VueWrapper) =>
  w.findAll('.dept-view__row').map((row) =>
    row.findAll('.progress-bar').map((bar) => ({
      label: bar.get('.progress-bar__label').text(),
      value: bar.get('.progress-bar__value').text(),
      width: (bar.get('.progress-bar__fill').element as HTMLElement).style.width,
    })),
  );

describe('VisitStatisticsPage', () => {
  it('roles inside data give the department view: one row per war zone, bars clamped, 未知 for no name', async () => {
    const sent = serve(ok({ user: {}, data: { roles: ['deptadmin'] } }));
    const w = await open();
    expect(sent.map((s) => s.url)).toContain('/sfa/visit/plan/dept/task/collect');
    expect(w.findAll('.stat-card__title').map((t) => t.text())).toEqual(['部门完成率', '拜访计划总数', '覆盖客户数', '异常汇总']);
    expect(w.get('.stat-card__value').text()).toBe('55.3%');
    expect(bars(w)).toEqual([
      [{ label: '上海战区', value: '120%', width: '100%' }],
      [{ label: '未知', value: '12.5%', width: '12.5%' }],
    ]);
    await w.findAll('.dept-view__panel [aria-pressed]')[0].trigger('click');
    await w.findAll('.dept-view__panel [aria-pressed]')[1].trigger('click');
    expect(bars(w)[0].slice(1)).toEqual([
      { label: '本月计划任务', value: '3/10', width: '30%' },
      { label: '本周计划任务', value: '0/0', width: '0%' },
    ]);
    expect(bars(w)[1][2]).toEqual({ label: '本周计划任务', value: '2/0', width: '0%' });
    w.unmount();
  });

  it.each([
    { role: 'deptadmin', path: '/sfa/visit/plan/dept/task/collect', drill: new TaskDrill('江苏战区 · 拜访计划统计', '', 202) },
    { role: 'war_zone', path: '/sfa/visit/plan/zone/task/collect', drill: new TaskDrill('韩志强 · 拜访计划统计', '', 202, 12) },
  ])('a $role row named by id opens its tasks; one without ids is no link', async ({ role, path, drill }) => {
    const rows = [{ zoneName: '上海战区', managerName: '王经理' }, { zoneId: 202, userId: 12, zoneName: '江苏战区', managerName: '韩志强' }];
    recordTransport(dioRequest, (sent) => {
      if (sent.url === '/system/user/getInfo') return ok({ roles: [role] });
      return ok(sent.url === path ? rows : card);
    });
    const w = await open();
    const shown = w.findAll('.dept-view__open');
    expect(shown.map((r) => r.element.tagName)).toEqual(['DIV', 'BUTTON']);
    await shown[0].trigger('click');
    expect(navStack).toHaveLength(0);
    await shown[1].trigger('click');
    expect(navStack.at(-1)?.props).toEqual({ drill });
    w.unmount();
  });

  it('a rate sent as the text NaN shows -- and leaves the other figures standing', async () => {
    recordTransport(dioRequest, (sent) => {
      if (sent.url === '/system/user/getInfo') return ok({ roles: ['war_zone'] });
      if (sent.url === '/sfa/visit/plan/personal/plan/card') return ok({ ...card, totalCompletionRate: 'NaN' });
      return ok([{ zoneId: 201, managerName: '李销售', totalCompletionRate: 'NaN', totalTaskWeek: 2 }]);
    });
    const w = await open();
    expect(w.findAll('.stat-card__value').map((v) => v.text())).toEqual(['--', '132', '20', '3']);
    expect(bars(w)).toEqual([[{ label: '李销售', value: '--', width: '0%' }]]);
    w.unmount();
  });

  it('a failed role lookup gives the sales view, and its failed figures the error box, never zeros', async () => {
    recordTransport(dioRequest, () => ({ code: 500, msg: '服务异常' }));
    const wrapper = mount(VisitStatisticsPage);
    await vi.waitFor(() => expect(wrapper.find('.error-box').exists()).toBe(true));
    expect(wrapper.get('.error-box').text()).toContain('服务异常');
    expect(wrapper.findAll('.stat-card__value')).toHaveLength(0);
    expect(wrapper.find('.sales-view__count').exists()).toBe(false);
    wrapper.unmount();
  });
});

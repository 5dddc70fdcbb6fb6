// The analysis page over the real request layer, each request held until the test answers it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { dioRequest } from '@/utils/DioRequest';
import { resetToastsForTests } from '@/utils/ToastUtils';
import { navStack, resetNavigatorForTests, setRouteResolver } from '@/utils/nav';
import { TASK_LIST_ROUTE, TaskDrill } from '@/viewmodels/sfa/task_drill';
import { formatDate } from '@/viewmodels/sfa/visit_task_model';
import { holdTransport, type HeldRequest } from '@tests/support/held_transport';
import { REPORT_TIMEOUT_MS } from '../SelesManagement/report_request';
import SfaAnalysisPage from './SfaAnalysisPage.vue';
import { resolveRoute } from '@/routes/index';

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
const counts = { planAllNum: 12, planEndNum: 5, planUnStartNum: 4, planProcessNum: 3 };
const report = (person: unknown) => ok({ personVo: person, tableVoList: [] });

const byPath = (held: HeldRequest[], path: string) => held.filter((h) => h.path.endsWith(path));
const planValues = (w: VueWrapper) => w.findAll('.analysis-page__plan-value').map((e) => e.text());
const metricValues = (w: VueWrapper) => w.findAll('.analysis-page__metric-value').map((e) => e.text());

async function open() {
  const held = holdTransport(dioRequest);
  const wrapper = mount(SfaAnalysisPage);
  await flushPromises();
  return { held, wrapper };
}

describe('SfaAnalysisPage', () => {
  it('starts both requests at once and shows both answers together', async () => {
    const { held, wrapper } = await open();
    expect(held.map((h) => h.path)).toEqual(['/external/k3-cloud/daily/sales/report', '/sfa/visit/plan/plan/collect']);
    expect(held[0].params).toEqual({ reportDate: formatDate(new Date()) });
    expect(held[0].config).toMatchObject({ sendTimeout: REPORT_TIMEOUT_MS, receiveTimeout: REPORT_TIMEOUT_MS });
    held[1].answer(ok(counts));
    await flushPromises();
    expect(planValues(wrapper)).toEqual([]);
    held[0].answer(report({ monthlyTarget: 50000, dailySalesAmount: ' 12.5 ', monthlyCumulative: '', ranking: 0 }));
    await flushPromises();
    expect(planValues(wrapper)).toEqual(['12', '5', '4', '3']);
    expect(metricValues(wrapper)).toEqual(['50000', '12.5', '--', '--', '--', '--', '0']);
    wrapper.unmount();
  });

  it('a tap on a status count opens the task list on the tasks it counts; the total is no link', async () => {
    const { held, wrapper } = await open();
    held[0].answer(report({}));
    held[1].answer(ok(counts));
    await flushPromises();
    const items = wrapper.findAll('.analysis-page__plan-item');
    expect(items.map((i) => i.element.tagName)).toEqual(['DIV', 'BUTTON', 'BUTTON', 'BUTTON']);
    await items[2].trigger('click');
    expect(navStack.at(-1)?.path).toBe(TASK_LIST_ROUTE);
    expect(navStack.at(-1)?.props).toEqual({ drill: new TaskDrill('拜访计划统计 · 未开始', 'no_started') });
    wrapper.unmount();
  });

  it('a report without personVo shows -- on every card', async () => {
    const { held, wrapper } = await open();
    held[0].answer(ok({ tableVoList: [] }));
    held[1].answer(ok(counts));
    await flushPromises();
    expect(metricValues(wrapper)).toEqual(Array(7).fill('--'));
    wrapper.unmount();
  });

  it('a first failure shows only the error box; a later one keeps the counts and hides the cards', async () => {
    const { held, wrapper } = await open();
    held[0].answer({ code: 500, msg: '外部系统不可用' });
    held[1].answer(ok(counts));
    await flushPromises();
    expect(planValues(wrapper)).toEqual([]);
    expect(wrapper.get('[role="alert"]').text()).toContain('外部系统不可用');
    expect(metricValues(wrapper)).toEqual([]);

    await wrapper.get('.error-box__retry').trigger('click');
    await flushPromises();
    byPath(held, '/daily/sales/report')[1].answer(report({ ranking: 2 }));
    byPath(held, '/plan/collect')[1].answer(ok(counts));
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(metricValues(wrapper).at(-1)).toBe('2');

    await wrapper.get('[aria-label="选择日期"]').trigger('click');
    await wrapper.get('.picker-dialog-header__save').trigger('click');
    await flushPromises();
    byPath(held, '/daily/sales/report')[2].answer(report({ ranking: 9 }));
    byPath(held, '/plan/collect')[2].answer({ code: 500, msg: '统计失败' });
    await flushPromises();
    expect(planValues(wrapper)).toEqual(['12', '5', '4', '3']);
    expect(wrapper.get('[role="alert"]').text()).toContain('统计失败');
    expect(metricValues(wrapper)).toEqual([]);
    wrapper.unmount();
  });

  it("drops an earlier fetch's late answer", async () => {
    const { held, wrapper } = await open();
    await wrapper.get('[aria-label="选择日期"]').trigger('click');
    await wrapper.get('.picker-dialog-header__save').trigger('click');
    await flushPromises();
    const reports = byPath(held, '/daily/sales/report');
    const plans = byPath(held, '/plan/collect');
    expect(reports).toHaveLength(2);
    reports[1].answer(report({ ranking: 1 }));
    plans[1].answer(ok(counts));
    await flushPromises();
    reports[0].answer(report({ ranking: 99 }));
    plans[0].answer(ok({ ...counts, planAllNum: 99 }));
    await flushPromises();
    expect(metricValues(wrapper).at(-1)).toBe('1');
    expect(planValues(wrapper)[0]).toBe('12');
    wrapper.unmount();
  });

  it('cancels the report request when the page goes', async () => {
    const { held, wrapper } = await open();
    const signal = held[0].config.signal as AbortSignal;
    wrapper.unmount();
    expect(signal.aborted).toBe(true);
  });
});

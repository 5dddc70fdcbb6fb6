// The task list over the real request layer, navigator and permission store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { PullRefresh } from 'vant';
import { defineComponent, h } from 'vue';
import { permissionsProvider } from '@/state/permissions';
import { dioRequest } from '@/utils/DioRequest';
import { currentToast, resetToastsForTests } from '@/utils/ToastUtils';
import { navStack, pop, pushPage, resetNavigatorForTests } from '@/utils/nav';
import { deferred, type Deferred } from '@tests/support/deferred';
import { giveClientSize } from '@tests/support/layout';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import { TaskDrill } from '@/viewmodels/sfa/task_drill';
import { VisitTask } from '@/viewmodels/sfa/visit_task_model';
import VisitManageView from './VisitManageView.vue';
import AddTaskDialog from './components/task_dialog/AddTaskDialog.vue';
import VisitDateField from './components/task_dialog/VisitDateField.vue';
import { wireApp } from '@/app_wiring';

wireApp();

const originalAdapter = dioRequest.axios.defaults.adapter;
const Root = defineComponent({ setup: () => () => h('div') });
let dropLayout = () => {};

beforeEach(() => {
  dropLayout = giveClientSize('.task-list', 390, 600);
  setActivePinia(createPinia());
  resetNavigatorForTests();
  resetToastsForTests();
  void pushPage(Root);
});
afterEach(() => {
  dropLayout();
  dioRequest.axios.defaults.adapter = originalAdapter;
  document.body.innerHTML = '';
});

const dict = (type: string, ...entries: [string, string][]) => ({
  code: 200,
  data: entries.map(([dictValue, dictLabel]) => ({ dictType: type, dictValue, dictLabel, listClass: '' })),
});
const dicts: Record<string, unknown> = {
  sfa_priority_type: dict('sfa_priority_type', ['high', '高']),
  sfa_plan_status: dict('sfa_plan_status', ['no_started', '未开始'], ['in_progress', '进行中']),
  sfa_rate_type: dict('sfa_rate_type', ['month', '月拜访'], ['week', '周拜访'], ['temporary', '临时拜访']),
};
const row = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  customerName: name,
  sourceName: `${name}门店`,
  sourceType: 'store',
  planStatus: 'no_started',
  priorityType: 'high',
  ...extra,
});
const page = (...rows: unknown[]) => ({ code: 200, msg: '查询成功', rows, total: rows.length });

type Answer = (sent: SentRequest) => unknown;
/** Dictionaries answered at once; list and start requests by `tasks`. */
function serve(tasks: Answer): SentRequest[] {
  return recordTransport(dioRequest, (sent) => {
    const type = /\/system\/dict\/data\/type\/(\w+)/.exec(sent.url)?.[1];
    return type ? (dicts[type] ?? { code: 500, msg: '字典不存在' }) : tasks(sent);
  });
}
/** Dictionaries answered at once; each list request waits for the test to answer it. */
function serveHeld(): { sent: SentRequest[]; answers: Deferred<unknown>[] } {
  const answers: Deferred<unknown>[] = [];
  const sent = serve(() => {
    const d = deferred<unknown>();
    answers.push(d);
    return d.promise;
  });
  return { sent, answers };
}
const listRequests = (sent: SentRequest[]) => sent.filter((s) => s.url.startsWith('/sfa/visit/plan/list'));
const query = (s: SentRequest) => Object.fromEntries(new URL(s.url, 'http://x').searchParams);
const titles = (w: VueWrapper) => w.findAll('.task-card__title').map((t) => t.text());

async function open(): Promise<VueWrapper> {
  const wrapper = mount(VisitManageView);
  await flushPromises();
  return wrapper;
}

describe('VisitManageView', () => {
  it('shows only the answer of the newest load when an older one arrives last', async () => {
    const { sent, answers } = serveHeld();
    const wrapper = await open();
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    expect(listRequests(sent).map((s) => query(s).planStatus)).toEqual([undefined, 'in_progress']);

    answers[1].resolve(page(row(2, '进行中的任务', { planStatus: 'in_progress' })));
    await flushPromises();
    answers[0].resolve(page(row(1, '上一次的任务')));
    await flushPromises();
    expect(titles(wrapper)).toEqual(['进行中的任务']);
    expect(wrapper.find('.task-list__spinner').exists()).toBe(false);
    wrapper.unmount();
  });

  it('starts on the week with dictionaries in any order, and a tap on the chosen tab sends nothing', async () => {
    const sent = serve(() => page(row(1, '周任务')));
    const wrapper = await open();
    const [first] = listRequests(sent);
    expect(query(first)).toMatchObject({ rateType: 'week', sourceType: 'store' });
    const start = new Date(`${query(first).visitDateStart}T00:00:00`);
    expect(start.getDay()).toBe(1);
    await wrapper.find('[role="tab"][aria-selected="true"]').trigger('click');
    await wrapper.find('.date-filter__pills [aria-pressed="true"]').trigger('click');
    await flushPromises();
    expect(listRequests(sent)).toHaveLength(1);
    expect(titles(wrapper)).toEqual(['周任务']);
    wrapper.unmount();
  });

  it('falls back to the two built-in pills and no tabs when the dictionaries fail', async () => {
    recordTransport(dioRequest, (s) =>
      s.url.startsWith('/system/dict')
        ? { code: 500, msg: '字典服务异常' }
        : page(row(1, '任务', { planStatus: 'odd' })),
    );
    const wrapper = await open();
    expect(wrapper.findAll('.date-filter__pills button').map((p) => p.text())).toEqual(['每周', '每月']);
    expect(wrapper.find('.date-filter__pills [aria-pressed="true"]').text()).toBe('每周');
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false);
    expect(wrapper.find('.dict-badge').text()).toBe('odd');
    wrapper.unmount();
  });

  it('a failed load shows the error box, not 暂无数据; 重试 loads, and a broken row gives a card of empty texts', async () => {
    const answers: unknown[] = [
      { code: 500, msg: '服务繁忙' },
      page({ customerName: null, sourceType: [], visitDateStart: { day: 1 } }),
      page({ customerName: null, sourceType: [], visitDateStart: { day: 1 } }),
    ];
    serve(() => answers.shift());
    const wrapper = await open();
    expect(wrapper.find('.error-box').text()).toContain('服务繁忙');
    expect(wrapper.find('.task-list__empty').exists()).toBe(false);
    await wrapper.find('.error-box__retry').trigger('click');
    await flushPromises();
    expect(wrapper.find('.error-box').exists()).toBe(false);
    expect(wrapper.findAll('.task-card')).toHaveLength(1);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.findAll('.task-card')).toHaveLength(1);
    expect(wrapper.find('.task-card__title').text()).toBe('');
    wrapper.unmount();
  });

  it('makes records only of the rows it draws from a month of 5,000, and none of a list with a bad id', async () => {
    const long = page(...Array.from({ length: 5000 }, (_, i) => row(i + 1, `客户${i + 1}`)));
    const answers: unknown[] = [long, page(row(1, '甲'), row(2, '乙'), { id: '二' })];
    serve(() => answers.shift());
    const read = vi.spyOn(VisitTask, 'fromJson');
    const wrapper = await open();
    const drawn = titles(wrapper);
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn).toEqual(drawn.map((_, i) => `客户${i + 1}`));
    expect(read.mock.calls.map(([json]) => (json as { customerName: string }).customerName)).toEqual(drawn);

    read.mockClear();
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The bad id fails the whole load: the error box, and no card of the good rows.
    expect(wrapper.find('.error-box').exists()).toBe(true);
    expect(wrapper.findAll('.task-card')).toHaveLength(0);
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
    wrapper.unmount();
  });

  it('sends one start for two taps, reloads when it succeeds and not when it fails', async () => {
    const start = deferred<unknown>();
    const sent = serve((s) =>
      s.url.startsWith('/sfa/visit/plan/start/') ? start.promise : page(row(7, '待开始')),
    );
    const wrapper = await open();
    const button = () => wrapper.findAll('.task-card__action').find((b) => b.text() === '开始拜访')!;
    await button().trigger('click');
    await button().trigger('click');
    expect(button().attributes('disabled')).toBeDefined();
    start.resolve({ code: 200, msg: '操作成功' });
    await flushPromises();
    expect(sent.filter((s) => s.url === '/sfa/visit/plan/start/7')).toHaveLength(1);
    expect(listRequests(sent)).toHaveLength(2);

    const refused = serve((s) =>
      s.url.startsWith('/sfa/visit/plan/start/') ? { code: 500, msg: '任务已开始' } : page(row(7, '待开始')),
    );
    await button().trigger('click');
    await flushPromises();
    expect(listRequests(refused)).toHaveLength(0);
    expect(currentToast.value?.text).toBe('任务已开始');
    wrapper.unmount();
  });

  it('opens the flow page with the task id and reloads whatever it returns; 分配 reloads only on true', async () => {
    permissionsProvider().setPermissions(['plan:manage:executor']);
    const sent = serve(() => page(row(5, '可分配', { changeExecutor: true }), row(6, '不可分配')));
    const wrapper = await open();
    const actionsOf = (i: number) => wrapper.findAll('.task-card')[i].findAll('.task-card__action');
    expect(actionsOf(1).map((a) => a.text())).toEqual(['查看', '开始拜访']);

    await actionsOf(0)[0].trigger('click');
    expect(navStack.at(-1)?.path).toBe('/SfaManage/CustomerVisit/VisitManage/detail');
    expect(navStack.at(-1)?.props).toEqual({ planId: 5 });
    pop(undefined);
    await flushPromises();
    expect(listRequests(sent)).toHaveLength(2);

    await actionsOf(0)[2].trigger('click');
    expect(navStack.at(-1)?.path).toBe('/SfaManage/CustomerVisit/VisitManage/executor');
    expect(navStack.at(-1)?.props).toEqual({ planId: 5 });
    pop(false);
    await flushPromises();
    expect(listRequests(sent)).toHaveLength(2);
    await actionsOf(0)[2].trigger('click');
    pop(true);
    await flushPromises();
    expect(listRequests(sent)).toHaveLength(3);
    wrapper.unmount();
  });

  it('lists customer visits when 客户 is chosen, with the box cleared', async () => {
    const sent = serve(() => page());
    const wrapper = await open();
    await wrapper.find('input').setValue('  ');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(query(listRequests(sent)[1])).not.toHaveProperty('storeName');
    await wrapper.find('input').setValue('老王');
    await wrapper.find('.visit-manage__field').trigger('click');
    await flushPromises();
    await wrapper
      .findAll('.van-action-sheet__item')
      .find((b) => b.text() === '客户')!
      .trigger('click');
    await flushPromises();
    expect(query(listRequests(sent)[2])).toMatchObject({ sourceType: 'customer' });
    expect(query(listRequests(sent)[2])).not.toHaveProperty('customerName');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.visit-manage__section').text()).toBe('客户拜访任务');
    wrapper.unmount();
  });

  it('names the listed period under the pills, in the accent colour once it is not this week or month', async () => {
    // Only the clock is fixed (a Thursday); the toolkit's timers stay real.
    vi.useFakeTimers({ now: new Date(2026, 11, 17, 10), toFake: ['Date'] });
    try {
      const sent = serve(() => page());
      const wrapper = await open();
      const line = () => wrapper.find('.date-filter__period');
      const accented = () => line().classes('date-filter__period--other');
      const pill = (label: string) =>
        wrapper.findAll('.date-filter__pills button').find((p) => p.text() === label)!;
      expect([line().text(), accented()]).toEqual(['12月14日 – 12月20日', false]);

      await pill('月拜访').trigger('click');
      expect([line().text(), accented()]).toEqual(['2026年12月', false]);
      await wrapper.find('[aria-label="选择时间"]').trigger('click');
      await wrapper
        .findAll('.date-filter__month')
        .find((m) => m.text() === '11月')!
        .trigger('click');
      await flushPromises();
      expect([line().text(), accented()]).toEqual(['2026年11月', true]);
      expect(query(listRequests(sent).at(-1)!)).toMatchObject({
        visitDateStart: '2026-11-01',
        visitDateEnd: '2026-11-30',
      });

      await pill('临时拜访').trigger('click');
      expect([line().text(), accented()]).toEqual(['不限日期', false]);
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('lists customer visits after a customer visit is added from the store list, with one reload', async () => {
    let added = false;
    const sent = serve((s) => {
      if (s.url.startsWith('/sfa/store/')) return { code: 200, data: [{ id: 3, storeName: '东方超市' }] };
      if (s.url.startsWith('/sfa/customer/'))
        return { code: 200, data: [{ id: 5, customerName: '上海康泰商贸' }] };
      if (s.url === '/sfa/visit/plan/temporary/add') {
        added = true;
        return { code: 200, msg: '操作成功' };
      }
      const customers = query(s).sourceType === 'customer';
      return page(
        ...(customers && added
          ? [row(11, '康泰临时拜访', { sourceType: 'customer', sourceName: '上海康泰商贸' })]
          : []),
      );
    });
    const wrapper = await open();
    await wrapper
      .findAll('.date-filter__pills button')
      .find((p) => p.text() === '临时拜访')!
      .trigger('click');
    await flushPromises();
    await wrapper.find('[aria-label="添加临时拜访"]').trigger('click');
    await flushPromises();
    const dialog = wrapper.findComponent(AddTaskDialog);
    await dialog.find('[aria-label="拜访类型"]').trigger('click');
    await dialog
      .findAll('[role="option"]')
      .find((o) => o.text() === '客户拜访')!
      .trigger('click');
    dialog.findComponent(VisitDateField).vm.$emit('update:modelValue', new Date(2026, 11, 18));
    const before = listRequests(sent).length;
    await dialog.find('.task-dialog__confirm').trigger('click');
    await flushPromises();

    expect(wrapper.findComponent(AddTaskDialog).exists()).toBe(false);
    expect(
      listRequests(sent)
        .slice(before)
        .map((s) => query(s).sourceType),
    ).toEqual(['customer']);
    expect(wrapper.find('.visit-manage__field').text()).toBe('客户');
    expect(wrapper.find('.visit-manage__section').text()).toBe('客户拜访任务');
    expect(titles(wrapper)).toEqual(['康泰临时拜访']);
    wrapper.unmount();
  });

  it('a pull asks once more with the filters in force; an earlier answer arriving after it is dropped', async () => {
    const { sent, answers } = serveHeld();
    const wrapper = await open();
    answers[0].resolve(page(row(1, '第一次')));
    await flushPromises();
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    const pull = wrapper.findComponent(PullRefresh);
    expect(pull.props('disabled')).toBe(false);
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(listRequests(sent).map((s) => query(s).planStatus)).toEqual([
      undefined,
      'in_progress',
      'in_progress',
    ]);
    expect(pull.props('modelValue')).toBe(true);

    answers[2].resolve(page(row(3, '下拉后的任务', { planStatus: 'in_progress' })));
    await flushPromises();
    expect(titles(wrapper)).toEqual(['下拉后的任务']);
    expect(pull.props('modelValue')).toBe(false);
    answers[1].resolve(page(row(2, '较早的任务')));
    await flushPromises();
    expect(titles(wrapper)).toEqual(['下拉后的任务']);
    expect(listRequests(sent)).toHaveLength(3);
    wrapper.unmount();
  });

  it('opened from a tapped figure lists its tasks of every kind, and the chips narrow them by status', async () => {
    const sent = serve(() => page(row(1, '永辉'), row(2, '信达', { sourceType: 'customer' })));
    const wrapper = mount(VisitManageView, { props: { drill: new TaskDrill('李销售 · 拜访计划统计', 'no_started', 201, 7) } });
    await flushPromises();
    expect(listRequests(sent).map(query)).toEqual([
      { visitDateStart: '', visitDateEnd: '', counted: 'true', planStatus: 'no_started', zoneId: '201', userId: '7' },
    ]);
    expect(sent.some((s) => s.url.includes('sfa_rate_type'))).toBe(false);
    expect(titles(wrapper)).toEqual(['永辉', '信达']);
    expect(wrapper.find('.visit-manage__section').text()).toBe('李销售 · 拜访计划统计');
    expect(wrapper.find('.date-filter').exists() || wrapper.find('input').exists()).toBe(false);
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === '进行中')!.trigger('click');
    await flushPromises();
    expect(query(listRequests(sent)[1])).toMatchObject({ counted: 'true', planStatus: 'in_progress', zoneId: '201' });
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === '全部')!.trigger('click');
    await flushPromises();
    expect(query(listRequests(sent)[2])).not.toHaveProperty('planStatus');
    wrapper.unmount();
  });
});

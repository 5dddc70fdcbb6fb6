// The plan editor opened through its route, against the real request layer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import { deferred } from '@tests/support/deferred';
import { drainToasts } from '@tests/support/toasts';
import NavigatorStack from '@/components/common/NavigatorStack.vue';
import { dioRequest } from '@/utils/DioRequest';
import { go, push, resetNavigatorForTests } from '@/utils/nav';
import { resetToastsForTests } from '@/utils/ToastUtils';
import { VisitPlan } from '@/viewmodels/sfa/visit_plan_model';
// Loaded with the file, so the route's first lazy load is not timed against a busy machine.
import './VisitingPlanAddView.vue';
import { wireApp } from '@/app_wiring';

wireApp();

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
const originalAdapter = dioRequest.axios.defaults.adapter;

type Answer = (r: SentRequest) => unknown | Promise<unknown>;

function server(save: Answer = () => ok(null)): Answer {
  return (r) => {
    if (r.method !== 'GET') return save(r);
    if (r.url.startsWith('/sfa/customer/basic/list/self')) return ok([{ id: 7, customerName: '华润万家' }]);
    if (r.url.startsWith('/sfa/store/info/list')) return ok([{ id: 31, storeName: '钟楼店' }]);
    if (r.url.startsWith('/sfa/visit/template/list/self'))
      return ok([
        { id: 3, templateName: '门店拜访模板', storeOnly: true },
        { id: 4, templateName: '客户拜访模板' },
      ]);
    if (r.url.endsWith('/sfa_rate_type')) return ok([{ dictLabel: '每周', dictValue: 'week' }, { dictLabel: '每月', dictValue: 'month' }]);
    if (r.url.endsWith('/sfa_priority_type')) return ok([{ dictLabel: '高', dictValue: 'high' }]);
    return ok(null);
  };
}

const storePlan = VisitPlan.fromJson({
  id: 12,
  sourceId: 31,
  sourceName: '钟楼店',
  sourceType: 'store',
  configName: '钟楼店周访',
  templateName: '门店拜访模板',
  visitsNumber: 5,
  priorityType: 'high',
  rateType: 'week',
});

let wrapper: VueWrapper | undefined;

async function open(payload: unknown, answer: Answer = server()) {
  const sent = recordTransport(dioRequest, answer);
  go('/t/root');
  const result = push<boolean>('/SfaManage/CustomerVisit/VisitingPlan/add', payload);
  wrapper = mount(NavigatorStack, { attachTo: document.body });
  await vi.dynamicImportSettled();
  await flushPromises();
  const top = () => wrapper!.findAll('.nav-stack__page').at(-1)!;
  const field = (label: string) => top().find(`[role="combobox"][aria-label="${label}"]`);
  const shownValue = (label: string) => field(label).find('.dropdown-field__text').text();
  const choose = async (label: string, option: string) => {
    await field(label).trigger('click');
    const hit = top()
      .findAll('[role="option"]')
      .find((o) => o.text() === option);
    await hit!.trigger('click');
  };
  const save = () => top().find('.plan-editor__save');
  const bar = () => document.body.querySelector('.app-message-bar')?.textContent ?? null;
  const writes = () => sent.filter((s) => s.method !== 'GET').map((s) => [s.method, s.url, s.body]);
  return { sent, result, top, field, shownValue, choose, save, bar, writes };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigatorForTests();
  resetToastsForTests();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  resetToastsForTests();
  dioRequest.axios.defaults.adapter = originalAdapter;
  vi.useRealTimers();
});

describe('VisitingPlanAddView', () => {
  it('edits a plan: its values shown, the template found by name, a PUT with id first', async () => {
    const { result, top, shownValue, choose, save, writes } = await open({ mode: 'edit', plan: storePlan });
    expect(top().find('.van-nav-bar__title').text()).toBe('编辑拜访计划配置');
    expect((top().find('input[aria-label="名称"]').element as HTMLInputElement).value).toBe('钟楼店周访');
    expect(['计划来源类型', '门店名称', '选择模板', '模板频次', '拜访次数', '模板优先级'].map(shownValue)).toEqual([
      '门店拜访',
      '钟楼店',
      '门店拜访模板',
      '每周',
      '5',
      '高',
    ]);
    await choose('拜访次数', '3');
    await save().trigger('click');
    await flushPromises();
    const [[method, url, body]] = writes();
    expect([method, url]).toEqual(['PUT', '/sfa/plan/config/edit']);
    expect(Object.keys(body as object)[0]).toBe('id');
    expect(body).toEqual({ id: 12, sourceId: 31, sourceType: 'store', templateId: 3, rateType: 'week', priorityType: 'high', visitsNumber: 3, configName: '钟楼店周访' });
    expect(await result).toBe(true);
  });

  it('adds for the given customer with a POST and the trimmed name', async () => {
    const { top, choose, save, writes } = await open(7);
    expect(top().find('.van-nav-bar__title').text()).toBe('添加拜访计划配置');
    await top().find('input[aria-label="名称"]').setValue('  华润周访 ');
    await choose('选择模板', '客户拜访模板');
    await choose('模板频次', '每月');
    await choose('模板优先级', '高');
    await save().trigger('click');
    await flushPromises();
    expect(writes()).toEqual([
      ['POST', '/sfa/plan/config/add', { sourceId: 7, sourceType: 'customer', templateId: 4, rateType: 'month', priorityType: 'high', visitsNumber: 1, configName: '华润周访' }],
    ]);
  });

  it('switching to stores clears the customer, and saving stops at "请选择门店"', async () => {
    const { top, choose, save, bar, writes } = await open(7);
    await top().find('input[aria-label="名称"]').setValue('钟楼店周访');
    await choose('计划来源类型', '门店拜访');
    await save().trigger('click');
    await flushPromises();
    expect(bar()).toBe('请选择门店');
    await choose('计划来源类型', '客户拜访');
    expect(top().find('.customer-dropdown .dropdown-field__text').text()).toBe('请选择客户');
    expect(writes()).toEqual([]);
  });

  it('a refused save shows the reason once (the request layer’s toast, no second bar), keeps the form, and sends once while it runs', async () => {
    const answer = deferred<unknown>();
    const { result, top, save, bar, writes } = await open({ mode: 'edit', plan: storePlan }, server(() => answer.promise));
    await save().trigger('click');
    await flushPromises();
    expect(save().attributes('disabled')).toBeDefined();
    await save().trigger('click');
    answer.resolve({ code: 500, msg: '该模板含铺货项，不能用于客户拜访' });
    await flushPromises();
    expect(writes()).toHaveLength(1);
    expect(await drainToasts()).toEqual(['该模板含铺货项，不能用于客户拜访']);
    expect(bar()).toBeNull();
    expect((top().find('input[aria-label="名称"]').element as HTMLInputElement).value).toBe('钟楼店周访');
    expect(save().attributes('disabled')).toBeUndefined();
    let settled = false;
    void result.then(() => (settled = true));
    await flushPromises();
    expect(settled).toBe(false);
  });

  it('view mode shows the plan read-only, without a save button', async () => {
    const { top, field, save } = await open({ mode: ' view ', plan: storePlan });
    expect(top().find('.van-nav-bar__title').text()).toBe('查看拜访计划配置');
    expect(top().find('input[aria-label="名称"]').attributes('disabled')).toBeDefined();
    expect(save().exists()).toBe(false);
    await field('选择模板').trigger('click');
    expect(top().find('[role="listbox"]').exists()).toBe(false);
  });

  it('a template name that matches none leaves the template empty', async () => {
    const plan = VisitPlan.fromJson({ ...storePlan.toMap(), templateName: '已停用模板' });
    const { shownValue } = await open({ mode: 'view', plan });
    expect(shownValue('选择模板')).toBe('请选择模板');
  });

  const teamPlan = (sourceName: string) =>
    VisitPlan.fromJson({
      id: 21,
      sourceId: 88,
      sourceName,
      sourceType: 'customer',
      configName: '重点客户月度拜访',
      templateName: '客户拜访模板',
      visitsNumber: 1,
      priorityType: 'high',
      rateType: 'month',
    });

  it('shows a customer missing from the list by the name the plan carries, and saves it', async () => {
    const { top, save, writes } = await open({ mode: 'edit', plan: teamPlan('上海永辉商贸有限公司') });
    expect(top().find('.customer-dropdown .dropdown-field__text').text()).toBe('上海永辉商贸有限公司');
    await save().trigger('click');
    await flushPromises();
    expect(writes()).toEqual([
      ['PUT', '/sfa/plan/config/edit', expect.objectContaining({ sourceId: 88, sourceType: 'customer', templateId: 4 })],
    ]);
  });

  it('never saves unseen a missing customer the plan gives no name for: 请选择客户', async () => {
    const { top, save, bar, writes } = await open({ mode: 'edit', plan: teamPlan('') });
    expect(top().find('.customer-dropdown .dropdown-field__text').text()).toBe('请选择客户');
    await save().trigger('click');
    await flushPromises();
    expect(bar()).toBe('请选择客户');
    expect(writes()).toEqual([]);
  });

  it('offers a store-only template for store plans only, and drops it when the plan turns to a customer', async () => {
    const { field, top, shownValue, choose } = await open({ mode: 'edit', plan: storePlan });
    const offered = async () => {
      await field('选择模板').trigger('click');
      const names = top().findAll('[role="option"]').map((o) => o.text());
      await field('选择模板').trigger('click');
      return names;
    };
    expect(await offered()).toEqual(['门店拜访模板', '客户拜访模板']);
    await choose('计划来源类型', '客户拜访');
    expect(shownValue('选择模板')).toBe('请选择模板');
    expect(await offered()).toEqual(['客户拜访模板']);
  });
});

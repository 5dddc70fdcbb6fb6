import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import { deferred, type Deferred } from '@tests/support/deferred';
import NavigatorStack from '@/components/common/NavigatorStack.vue';
import { dioRequest } from '@/utils/DioRequest';
import { go, navStack, pop, push, resetNavigatorForTests } from '@/utils/nav';
import { resetToastsForTests } from '@/utils/ToastUtils';
import { itemEditArgs } from '@/routes/route_args';
import { VisitCheckItemInstanceVo } from '@/viewmodels/sfa/visit_check_model';
import { visitSiteArgs } from '../item_edit/item_edit_route';
import { coordinateText, wgs84ToGcj02 } from '../components/modules/check_in';
// Loaded with the file, so the route's first lazy load inside a test does not compile the page.
import './VisitFlowDetailPage.vue';
import { wireApp } from '@/app_wiring';

wireApp();

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
const refused = { code: 500, msg: '服务繁忙', data: null };

const plan = (instances: { id: number; execution: number; nodeStatus: string }[]) =>
  ok({ id: 7, sourceId: 31, customerName: '万家便利店', templateInstanceVos: instances });

type ItemJson = { id: number; itemName: string; nodeStatus: string } & Record<string, unknown>;
const step = (id: number, name: string, items: ItemJson[]) => ({
  id,
  stepName: name,
  icon: 'environment',
  iconColor: '#2563EB',
  promptText: '',
  nodeStatus: '1',
  itemInstances: items.map((i) => ({ itemType: 'check', promptText: '', ...i })),
});

const twoSteps = ok({
  id: 101,
  configInstances: [
    step(1, '到店签到', [{ id: 11, itemName: '门店签到', nodeStatus: '2' }]),
    step(2, '陈列检查', [
      { id: 21, itemName: '货架陈列拍照', nodeStatus: '1' },
      { id: 22, itemName: '陈列问题记录', nodeStatus: '0' },
    ]),
  ],
});

let wrapper: VueWrapper | undefined;

async function open(answer: (r: SentRequest) => unknown | Promise<unknown>) {
  const sent = recordTransport(dioRequest, answer);
  go('/t/root');
  void push('/SfaManage/CustomerVisit/VisitManage/detail', 7);
  wrapper = mount(NavigatorStack, { attachTo: document.body });
  await vi.dynamicImportSettled();
  await flushPromises();
  return sent;
}

const page = () => wrapper!.find('.flow-page');
const chips = () => page().findAll('.flow-chip');
const stepNames = () =>
  page()
    .findAll('.step-card__name')
    .map((n) => n.text());
const itemNames = () =>
  page()
    .findAll('.item-row__name')
    .map((n) => n.text());
/** What the item editor gets, as its route builds it from the payload. */
const editorArgs = () =>
  itemEditArgs(navStack.at(-1)!.props.payload, VisitCheckItemInstanceVo, () =>
    VisitCheckItemInstanceVo.empty(),
  );
const stepHead = (name: string) =>
  page()
    .findAll('.step-card__head')
    .find((h) => h.text().includes(name))!;

beforeEach(() => {
  setActivePinia(createPinia());
  resetNavigatorForTests();
  resetToastsForTests();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  resetToastsForTests();
});

describe('VisitFlowDetailPage', () => {
  it('loads the plan, then the steps of its first execution, and expands steps independently', async () => {
    const sent = await open((r) =>
      r.url.startsWith('/sfa/visit/plan/getInfo/')
        ? plan([
            { id: 101, execution: 1, nodeStatus: '1' },
            { id: 102, execution: 2, nodeStatus: '0' },
          ])
        : twoSteps,
    );
    expect(sent.map((r) => r.url)).toEqual([
      '/sfa/visit/plan/getInfo/7',
      '/sfa/visit/plan/template/instance/101',
    ]);
    expect(page().find('.flow-page__legend').text()).toBe('已完成进行中未开始');
    expect(chips().map((c) => c.text())).toEqual(['第1次', '第2次']);
    expect(chips()[0].classes()).toContain('flow-chip--selected');
    expect(stepNames()).toEqual(['到店签到', '陈列检查']);
    expect(itemNames()).toEqual([]);

    await stepHead('陈列检查').trigger('click');
    await stepHead('到店签到').trigger('click');
    expect(itemNames()).toEqual(['门店签到', '货架陈列拍照', '陈列问题记录']);
    await stepHead('陈列检查').trigger('click');
    await stepHead('陈列检查').trigger('click');
    expect(itemNames()).toEqual(['门店签到', '货架陈列拍照', '陈列问题记录']);
    await stepHead('到店签到').trigger('click');
    expect(itemNames()).toEqual(['货架陈列拍照', '陈列问题记录']);
  });

  it('shows the legend, no chips and 暂无数据 for a plan without executions, without a detail request', async () => {
    const sent = await open(() => plan([]));
    expect(sent).toHaveLength(1);
    expect(page().find('.flow-page__legend').exists()).toBe(true);
    expect(chips()).toHaveLength(0);
    expect(page().text()).toContain('暂无数据');
  });

  it('a refused plan request shows the error box instead of an empty flow; 重试 asks again', async () => {
    let answer: unknown = refused;
    const sent = await open((r) => (r.url.startsWith('/sfa/visit/plan/getInfo/') ? answer : twoSteps));
    expect(page().find('.error-box').exists()).toBe(true);
    expect(page().text()).not.toContain('暂无数据');
    answer = plan([{ id: 101, execution: 1, nodeStatus: '1' }]);
    await page().get('.error-box__retry').trigger('click');
    await flushPromises();
    expect(sent.map((r) => r.url)).toEqual([sent[0].url, sent[0].url, expect.stringMatching(/\/101$/)]);
    expect(stepNames()).toEqual(['到店签到', '陈列检查']);
  });

  it('a refused first detail request shows the error box under the chips; 重试 asks for it again', async () => {
    let refuse = true;
    await open((r) => {
      if (r.url.startsWith('/sfa/visit/plan/getInfo/'))
        return plan([{ id: 101, execution: 1, nodeStatus: '1' }]);
      return refuse ? refused : twoSteps;
    });
    expect(chips()).toHaveLength(1);
    expect(page().find('.error-box').exists()).toBe(true);
    refuse = false;
    await page().get('.error-box__retry').trigger('click');
    await flushPromises();
    expect(stepNames()).toEqual(['到店签到', '陈列检查']);
  });

  it('shows the steps of the chip selected last, whatever order the answers arrive in', async () => {
    const pending = new Map<string, Deferred<unknown>>();
    await open((r) => {
      if (r.url.startsWith('/sfa/visit/plan/getInfo/'))
        return plan([1, 2, 3].map((n) => ({ id: 100 + n, execution: n, nodeStatus: '0' })));
      if (r.url.endsWith('/101')) return twoSteps;
      const d = deferred<unknown>();
      pending.set(r.url, d);
      return d.promise;
    });
    await chips()[1].trigger('click');
    await chips()[2].trigger('click');
    expect(chips()[2].classes()).toContain('flow-chip--selected');
    await flushPromises();
    expect(page().find('.van-loading').exists()).toBe(true);
    const only = (name: string) => ok({ id: 1, configInstances: [step(9, name, [])] });
    pending.get('/sfa/visit/plan/template/instance/103')!.resolve(only('第三次的步骤'));
    await flushPromises();
    expect(stepNames()).toEqual(['第三次的步骤']);
    pending.get('/sfa/visit/plan/template/instance/102')!.resolve(only('第二次的步骤'));
    await flushPromises();
    expect(stepNames()).toEqual(['第三次的步骤']);
    expect(page().find('.van-loading').exists()).toBe(false);
  });

  it('keeps the steps shown when a later detail request fails', async () => {
    await open((r) => {
      if (r.url.startsWith('/sfa/visit/plan/getInfo/'))
        return plan([
          { id: 101, execution: 1, nodeStatus: '1' },
          { id: 102, execution: 2, nodeStatus: '0' },
        ]);
      return r.url.endsWith('/101') ? twoSteps : refused;
    });
    await chips()[1].trigger('click');
    await flushPromises();
    expect(stepNames()).toEqual(['到店签到', '陈列检查']);
  });

  it('opens the editor with the step, the item and the customer, and reloads only after a submit', async () => {
    let planStatus = '1';
    const sent = await open((r) =>
      r.url.startsWith('/sfa/visit/plan/getInfo/')
        ? plan([{ id: 101, execution: 1, nodeStatus: planStatus }])
        : twoSteps,
    );
    await stepHead('陈列检查').trigger('click');
    await page().findAll('.item-row')[1].trigger('click');
    await flushPromises();
    expect(navStack.at(-1)!.path).toBe('/SfaManage/CustomerVisit/VisitManage/item_edit');
    const editor = editorArgs();
    expect(editor).toMatchObject({ stepTitle: '陈列检查', sourceId: 31, sourceName: '万家便利店' });
    expect(editor.item).toBeInstanceOf(VisitCheckItemInstanceVo);
    expect(editor.item.id).toBe(22);

    pop();
    await flushPromises();
    expect(sent).toHaveLength(2);

    await page().findAll('.item-row')[0].trigger('click');
    await flushPromises();
    planStatus = '2';
    pop(true);
    await flushPromises();
    expect(sent.slice(2).map((r) => r.url)).toEqual([
      '/sfa/visit/plan/template/instance/101',
      '/sfa/visit/plan/getInfo/7',
    ]);
    expect(chips()[0].find('.dot').attributes('style')).toContain('#10B981');
  });

  it('hands the editor customer 0 and an empty name when the plan has no customer fields', async () => {
    await open((r) =>
      r.url.startsWith('/sfa/visit/plan/getInfo/')
        ? ok({ templateInstanceVos: [{ id: 101, execution: 1, nodeStatus: '1' }] })
        : twoSteps,
    );
    await stepHead('到店签到').trigger('click');
    await page().find('.item-row').trigger('click');
    await flushPromises();
    expect(editorArgs()).toMatchObject({ sourceId: 0, sourceName: '' });
  });

  describe('a store visit: how far its saved check-ins were from the store', () => {
    const store = { id: 31, storeName: '万家便利店', latitude: 34.2614, longitude: 108.9477 };
    const savedNorth = (degrees: number) => {
      const gcj = wgs84ToGcj02(store.longitude, store.latitude + degrees);
      return { longitude: coordinateText(gcj.longitude), latitude: coordinateText(gcj.latitude), spaceInfo: '东大街钟楼' };
    };
    const detail = (checkIn: Record<string, unknown> | undefined) =>
      ok({
        id: 101,
        configInstances: [
          step(1, '到店签到', [{ id: 11, itemName: '门店签到', nodeStatus: '2', ...(checkIn ? { checkIn } : {}) }]),
          step(2, '陈列检查', [{ id: 21, itemName: '货架陈列拍照', nodeStatus: '1' }]),
        ],
      });
    const answers = (sourceType: string, checkIn: Record<string, unknown> | undefined, stores: unknown[] = [store]) =>
      (r: SentRequest) => {
        if (r.url.startsWith('/sfa/visit/plan/getInfo/'))
          return ok({ id: 7, sourceId: 31, sourceType, customerName: '万家便利店', templateInstanceVos: [{ id: 101, execution: 1, nodeStatus: '1' }] });
        if (r.url === '/sfa/store/info/list') return ok(stores);
        return detail(checkIn);
      };
    const distances = () => page().findAll('.store-distance').map((d) => [d.text(), d.classes().includes('store-distance--far')]);

    it('shows it beside the check-in item, orange when far; the editor gets the store and the address', async () => {
      await open(answers('store', savedNorth(0.0072)));
      await stepHead('到店签到').trigger('click');
      expect(distances()).toEqual([['距门店约 800 米', true]]);
      await stepHead('陈列检查').trigger('click');
      await page().findAll('.item-row').find((r) => r.text().includes('货架陈列拍照'))!.trigger('click');
      await flushPromises();
      expect(visitSiteArgs(navStack.at(-1)!.props.payload)).toEqual({
        storePosition: { latitude: 34.2614, longitude: 108.9477 },
        visitAddress: '东大街钟楼',
      });
    });

    it.each([
      ['a customer visit', answers('customer', savedNorth(0.0072)), false],
      ['a store without coordinates', answers('store', savedNorth(0.0072), [{ ...store, latitude: 0, longitude: 0 }]), true],
      ['no check-in saved', answers('store', undefined), true],
    ])('nothing for %s', async (_name, answer, asksStores) => {
      const sent = await open(answer);
      await stepHead('到店签到').trigger('click');
      expect(distances()).toEqual([]);
      expect(sent.some((r) => r.url === '/sfa/store/info/list')).toBe(asksStores);
    });
  });
});

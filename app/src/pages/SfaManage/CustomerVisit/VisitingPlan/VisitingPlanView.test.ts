// The configuration list through the real request layer, navigator and confirm dialog.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import { drainToasts } from '@tests/support/toasts';
import { deferred } from '@tests/support/deferred';
import NavigatorStack from '@/components/common/NavigatorStack.vue';
import { dioRequest } from '@/utils/DioRequest';
import { go, navStack, pop, push, resetNavigatorForTests } from '@/utils/nav';
import { resetToastsForTests } from '@/utils/ToastUtils';
import { addPlanArgs } from '@/routes/route_args';
import { VisitPlan } from '@/viewmodels/sfa/visit_plan_model';
// Loaded with the file, so the route's first lazy load is not timed against a busy machine.
import './VisitingPlanView.vue';
import { wireApp } from '@/app_wiring';

wireApp();

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
const originalAdapter = dioRequest.axios.defaults.adapter;
const priorities = [{ dictLabel: '高', dictValue: 'high', listClass: 'danger' }];
const rates = [{ dictLabel: '每周', dictValue: 'week' }];
const customers = [
  { id: 7, customerName: '华润万家' },
  { id: 9, customerName: '永辉超市' },
];
const planRow = (id: number, configName: string, over: Record<string, unknown> = {}) => ({
  id,
  sourceId: 7,
  sourceName: '华润万家',
  sourceType: 'customer',
  configName,
  templateName: '客户拜访模板',
  visitsNumber: 2,
  priorityType: 'high',
  rateType: 'week',
  createTime: '2026-06-01 09:00:00',
  ...over,
});

type Answer = (r: SentRequest) => unknown | Promise<unknown>;

/** Standard answers for the start-up fetches; `plans` answers the list call. */
function server(plans: Answer, extra: Answer = () => ok(null)): Answer {
  return (r) => {
    if (r.url.endsWith('/sfa_priority_type')) return ok(priorities);
    if (r.url.endsWith('/sfa_rate_type')) return ok(rates);
    if (r.url.startsWith('/sfa/customer/basic/list/self')) return ok(customers);
    if (r.url.startsWith('/sfa/plan/config/list')) return plans(r);
    return extra(r);
  };
}

let wrapper: VueWrapper | undefined;

async function open(answer: Answer) {
  const sent = recordTransport(dioRequest, answer);
  go('/t/root');
  void push('/SfaManage/CustomerVisit/VisitingPlan');
  wrapper = mount(NavigatorStack, { attachTo: document.body });
  await vi.dynamicImportSettled();
  await flushPromises();
  const top = () => wrapper!.findAll('.nav-stack__page').at(-1)!;
  const cards = () =>
    top()
      .findAll('.plan-card__name')
      .map((c) => c.text());
  const listCalls = () => sent.filter((s) => s.url.startsWith('/sfa/plan/config/list')).map((s) => s.url);
  const choose = async (index: number) => {
    await top().find('[role="combobox"]').trigger('click');
    await top().findAll('[role="option"]')[index].trigger('click');
    await flushPromises();
  };
  return { sent, top, cards, listCalls, choose };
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

describe('VisitingPlanView', () => {
  it('lists every configuration with its lines, then one customer’s when chosen', async () => {
    const { top, cards, listCalls, choose } = await open(
      server((r) =>
        ok(
          r.url.includes('sourceId=9')
            ? [planRow(2, '永辉月访')]
            : [planRow(1, '华润周访'), planRow(2, '永辉月访')],
        ),
      ),
    );
    expect(cards()).toEqual(['华润周访', '永辉月访']);
    expect(top().find('.plan-card').text()).toContain('每周拜访：2次');
    expect(top().find('.plan-card .dict-badge').text()).toBe('高');
    await choose(1);
    expect(listCalls()).toEqual(['/sfa/plan/config/list', '/sfa/plan/config/list?sourceId=9']);
    expect(cards()).toEqual(['永辉月访']);
  });

  it('counts the listed configurations and narrows them by a name search without asking the server', async () => {
    const { top, cards, listCalls } = await open(
      server(() => ok([planRow(1, '华润周访'), planRow(2, '永辉月访', { sourceName: '永辉超市' }), planRow(3, '华润月访')])),
    );
    const count = () => top().find('.visiting-plan__count').text();
    expect(count()).toBe('共 3 条');
    await top().find('input[type="search"]').setValue('永辉');
    expect([cards(), count()]).toEqual([['永辉月访'], '共 1 条']);
    await top().find('input[type="search"]').setValue('周访');
    expect(cards()).toEqual(['华润周访']);
    await top().find('input[type="search"]').setValue('没有');
    expect([top().find('.load-state--empty').text(), count()]).toEqual(['暂无数据', '共 0 条']);
    expect(listCalls()).toHaveLength(1);
  });

  it('keeps the old cards during a reload and shows only the newest choice’s answer', async () => {
    const slow = deferred<unknown>();
    const { cards, choose } = await open(
      server((r) => {
        if (r.url.includes('sourceId=7')) return slow.promise;
        if (r.url.includes('sourceId=9')) return ok([planRow(2, '永辉月访')]);
        return ok([planRow(1, '华润周访')]);
      }),
    );
    await choose(0);
    expect(cards()).toEqual(['华润周访']);
    await choose(1);
    slow.resolve(ok([planRow(1, '华润只此一条')]));
    await flushPromises();
    expect(cards()).toEqual(['永辉月访']);
  });

  it('a failed start-up fetch shows the error box under an empty choice, and 重试 starts over', async () => {
    let refuse = true;
    const { sent, top, listCalls } = await open((r) =>
      refuse && r.url.endsWith('/sfa_priority_type')
        ? { code: 500, msg: '字典加载失败' }
        : server(() => ok([planRow(1, '华润周访')]))(r),
    );
    expect(sent).toHaveLength(1);
    expect(top().find('.error-box').text()).toContain('字典加载失败');
    expect(top().text()).not.toContain('暂无数据');
    expect(top().find('.dropdown-field__text').text()).toBe('请选择客户');
    refuse = false;
    await top().find('.error-box__retry').trigger('click');
    await flushPromises();
    expect(top().find('.error-box').exists()).toBe(false);
    expect(listCalls()).toEqual(['/sfa/plan/config/list']);
    expect(top().findAll('.plan-card')).toHaveLength(1);
  });

  it.each([
    ['an empty answer shows 暂无数据', () => ok([]), '暂无数据', false],
    ['a refused list shows the error box', () => ({ code: 500, msg: '列表加载失败' }), '列表加载失败', true],
  ])('%s', async (_, plans, text, isError) => {
    const { top } = await open(server(plans));
    expect(top().text()).toContain(text);
    expect(top().find('.error-box').exists()).toBe(isError);
  });

  it('a refresh clears the customer choice and lists all again', async () => {
    const { top, listCalls, choose } = await open(server(() => ok([planRow(1, '华润周访')])));
    await choose(0);
    wrapper!.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(listCalls()).toEqual([
      '/sfa/plan/config/list',
      '/sfa/plan/config/list?sourceId=7',
      '/sfa/plan/config/list',
    ]);
    expect(top().find('.dropdown-field__text').text()).toBe('请选择客户');
  });

  it('opens the editor for add, edit and view, and reloads only when it closes with true', async () => {
    // What the editor gets, as its route builds it from the payload.
    const editorArgs = () => addPlanArgs(navStack.at(-1)?.props.payload, VisitPlan);
    const { top, listCalls, choose } = await open(server(() => ok([planRow(1, '华润周访')])));
    await choose(1);
    await top().find('.customer-selector__add').trigger('click');
    expect(navStack.at(-1)?.path).toBe('/SfaManage/CustomerVisit/VisitingPlan/add');
    expect(editorArgs()).toMatchObject({ customerId: 9, mode: null, plan: null });
    pop(true);
    await flushPromises();
    await top().find('.plan-card__action').trigger('click'); // 编辑
    expect(editorArgs()).toMatchObject({ mode: 'edit', customerId: 7 });
    expect(editorArgs().plan).toBeInstanceOf(VisitPlan);
    pop(undefined);
    await flushPromises();
    await top().findAll('.plan-card__action')[2].trigger('click'); // 查看
    expect(editorArgs()).toMatchObject({ mode: 'view' });
    pop(true);
    await flushPromises();
    expect(listCalls()).toEqual([
      '/sfa/plan/config/list',
      '/sfa/plan/config/list?sourceId=9',
      '/sfa/plan/config/list?sourceId=9',
    ]);
  });

  describe('删除', () => {
    async function remove(answerDelete: Answer, button: '.van-dialog__confirm' | '.van-dialog__cancel') {
      const opened = await open(server(() => ok([planRow(1, '华润周访')]), answerDelete));
      await opened.top().find('.plan-card__action--danger').trigger('click');
      await flushPromises();
      expect(document.body.querySelector('.van-dialog')?.textContent).toContain('删除后不可恢复，是否继续？');
      (document.body.querySelector(button) as HTMLElement).click();
      await flushPromises();
      return { ...opened, deletes: opened.sent.filter((s) => s.method === 'DELETE') };
    }

    it('sends nothing when cancelled', async () => {
      const { deletes, listCalls } = await remove(() => ok(null), '.van-dialog__cancel');
      expect(deletes).toHaveLength(0);
      expect(listCalls()).toHaveLength(1);
    });

    it('deletes the one configuration, says so and reloads', async () => {
      const { deletes, listCalls } = await remove(() => ok(null), '.van-dialog__confirm');
      expect(deletes.map((d) => [d.url, d.body])).toEqual([['/sfa/plan/config/remove', [1]]]);
      expect(await drainToasts()).toEqual(['删除成功']);
      expect(listCalls()).toHaveLength(2);
    });

    it('a refused deletion shows the message and changes nothing', async () => {
      const { cards, listCalls } = await remove(
        () => ({ code: 500, msg: '该配置已生成任务' }),
        '.van-dialog__confirm',
      );
      expect((await drainToasts()).at(-1)).toBe('该配置已生成任务');
      expect(cards()).toEqual(['华润周访']);
      expect(listCalls()).toHaveLength(1);
    });
  });
});

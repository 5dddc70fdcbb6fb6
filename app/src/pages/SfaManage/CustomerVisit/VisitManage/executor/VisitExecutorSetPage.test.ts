// The page over the real request layer, answered by a recording transport; closes through the navigator.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { dioRequest } from '@/utils/DioRequest';
import { currentToast, resetToastsForTests } from '@/utils/ToastUtils';
import { navStack, pushPage, resetNavigatorForTests } from '@/utils/nav';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import { deferred } from '@tests/support/deferred';
import VisitExecutorSetPage from './VisitExecutorSetPage.vue';

const originalAdapter = dioRequest.axios.defaults.adapter;
const Root = defineComponent({ setup: () => () => h('div') });

beforeEach(() => {
  resetNavigatorForTests();
  resetToastsForTests();
});
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
});

const plan = {
  id: 42,
  customerName: '华联超市',
  templateInstanceVos: [
    { id: 101, execution: 1, changeExecutor: true, executorId: 7, executors: [] },
    { id: 102, execution: 2, changeExecutor: true, executors: [{ templateInstanceId: 102, mainExecutors: [], cooperateExecutors: [] }] },
    { id: 103, execution: 3, changeExecutor: false, executorId: 0 },
  ],
};
const users = [
  { userId: 7, nickName: '李四' },
  { userId: 8, nickName: '王五' },
  { userId: 9, nickName: '赵六' },
];

type Answer = (sent: SentRequest) => unknown;

function server(onSave: Answer = () => ({ code: 200, msg: '操作成功' }), members: unknown[] = users): SentRequest[] {
  return recordTransport(dioRequest, (sent) => {
    if (sent.url === '/sfa/visit/plan/getInfo/42') return { code: 200, msg: '', data: plan };
    if (sent.url === '/system/user/getInfo') return { code: 200, msg: '', data: { user: { deptId: 5 } } };
    if (sent.url === '/system/user/list/dept/5') return { code: 200, msg: '', data: members };
    if (sent.url === '/sfa/visit/plan/edit/executor') return onSave(sent);
    return { code: 500, msg: `unexpected ${sent.url}` };
  });
}

async function open() {
  void pushPage(Root);
  const result = pushPage<boolean>(VisitExecutorSetPage, { planId: 42 });
  const wrapper = mount(VisitExecutorSetPage, { props: { planId: 42 }, attachTo: document.body });
  await flushPromises();
  return { wrapper, result };
}

const chips = (w: VueWrapper) => w.findAll('[role="tab"]');
const box = (w: VueWrapper, title: string) => w.get(`[aria-label="${title}"]`);

async function pick(w: VueWrapper, field: string, names: string[]): Promise<void> {
  await box(w, field).trigger('click');
  for (const name of names) {
    const row = w.findAll('[role="option"]').find((r) => r.text() === name);
    await row?.trigger('click');
  }
  await w.findAll('.executor-picker__action').find((b) => b.text() === '确定')?.trigger('click');
}

describe('VisitExecutorSetPage', () => {
  it('loads the plan, then the department, then its users, and starts from the single executor id', async () => {
    const sent = server();
    const { wrapper } = await open();
    expect(sent.map((s) => s.url)).toEqual(['/sfa/visit/plan/getInfo/42', '/system/user/getInfo', '/system/user/list/dept/5']);
    expect(chips(wrapper).map((c) => c.text())).toEqual(['第1次', '第2次', '第3次']);
    expect(chips(wrapper)[0].attributes('aria-selected')).toBe('true');
    expect(box(wrapper, '主执行人').text()).toBe('李四');
    expect(box(wrapper, '协同执行人').text()).toBe('请选择协同执行人');
    wrapper.unmount();
  });

  it('keeps tick order, keeps choices across chips and greens a chip once it has a main executor', async () => {
    const sent = server();
    const { wrapper, result } = await open();
    await chips(wrapper)[1].trigger('click');
    expect(chips(wrapper)[1].classes()).toContain('executor-page__chip--selected');
    await pick(wrapper, '主执行人', ['赵六', '王五']);
    await pick(wrapper, '协同执行人', ['李四']);
    expect(box(wrapper, '主执行人').text()).toBe('赵六、王五');
    await chips(wrapper)[0].trigger('click');
    expect(chips(wrapper)[1].classes()).toContain('executor-page__chip--assigned');
    expect(chips(wrapper)[2].classes()).toContain('executor-page__chip--plain');
    expect(box(wrapper, '主执行人').text()).toBe('李四');

    await wrapper.get('.executor-page__save').trigger('click');
    await flushPromises();
    // The third execution cannot be changed and has no main executor: it does not block the save.
    expect(sent.at(-1)?.body).toEqual([
      { templateInstanceId: 101, mainExecutors: [7], cooperateExecutors: [] },
      { templateInstanceId: 102, mainExecutors: [9, 8], cooperateExecutors: [7] },
      { templateInstanceId: 103, mainExecutors: [], cooperateExecutors: [] },
    ]);
    expect(currentToast.value?.text).toBe('保存成功');
    expect(await result).toBe(true);
    wrapper.unmount();
  });

  it('stops with the execution number when a changeable execution has no main executor', async () => {
    const sent = server();
    const { wrapper } = await open();
    await wrapper.get('.executor-page__save').trigger('click');
    await flushPromises();
    expect(currentToast.value?.text).toBe('请为第2次选择主执行人');
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(0);
    wrapper.unmount();
  });

  it('取消 leaves the field as it was; an unchangeable execution opens no picker', async () => {
    server();
    const { wrapper } = await open();
    await box(wrapper, '主执行人').trigger('click');
    await wrapper.findAll('[role="option"]')[0].trigger('click');
    await wrapper.findAll('.executor-picker__action').find((b) => b.text() === '取消')?.trigger('click');
    expect(box(wrapper, '主执行人').text()).toBe('李四');
    await chips(wrapper)[2].trigger('click');
    expect(box(wrapper, '主执行人').attributes('aria-disabled')).toBe('true');
    await box(wrapper, '主执行人').trigger('click');
    expect(wrapper.find('.executor-picker__title').exists() && wrapper.get('.executor-picker').isVisible()).toBe(false);
    wrapper.unmount();
  });

  it('sends one save at a time and keeps every choice when it fails', async () => {
    const answer = deferred<unknown>();
    const sent = server(() => answer.promise);
    const { wrapper } = await open();
    await chips(wrapper)[1].trigger('click');
    await pick(wrapper, '主执行人', ['王五']);
    const save = wrapper.get('.executor-page__save');
    await save.trigger('click');
    await flushPromises();
    expect(save.attributes('disabled')).toBeDefined();
    await save.trigger('click');
    answer.resolve({ code: 500, msg: '执行人不在本部门' });
    await flushPromises();
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(1);
    expect(currentToast.value?.text).toBe('执行人不在本部门');
    expect(navStack).toHaveLength(2);
    expect(save.attributes('disabled')).toBeUndefined();
    expect(box(wrapper, '主执行人').text()).toBe('王五');
    wrapper.unmount();
  });

  it('without a department shows chosen users by number and lists nobody', async () => {
    recordTransport(dioRequest, (sent) =>
      sent.url === '/system/user/getInfo'
        ? { code: 200, msg: '', data: { user: { deptId: null } } }
        : { code: 200, msg: '', data: plan },
    );
    const { wrapper } = await open();
    expect(box(wrapper, '主执行人').text()).toBe('7');
    await box(wrapper, '主执行人').trigger('click');
    expect(wrapper.findAll('[role="option"]')).toHaveLength(0);
    wrapper.unmount();
  });

  it('a failed plan request shows the error box in place of chips and 保存', async () => {
    const sent = recordTransport(dioRequest, () => ({ code: 500, msg: '计划不存在' }));
    const { wrapper } = await open();
    expect(chips(wrapper)).toHaveLength(0);
    expect(wrapper.get('.error-box').text()).toContain('计划不存在');
    expect(wrapper.find('.executor-page__save').exists()).toBe(false);
    expect(sent).toHaveLength(1);
    wrapper.unmount();
  });

  it('groups the people by their departments and, above ten, searches names and phones with the ticks kept', async () => {
    // Eleven people: the manager, then two war zones of five.
    const member = (userId: number, nickName: string, deptName: string) => ({
      userId,
      nickName,
      deptName,
      phonenumber: `139${String(userId).padStart(8, '0')}`,
    });
    const eleven = [
      member(7, '李四', '华东大区'),
      ...['张一', '张二', '张三', '张四', '张五'].map((n, i) => member(20 + i, n, '上海战区')),
      ...['陈一', '陈二', '陈三', '陈四', '陈五'].map((n, i) => member(30 + i, n, '江苏战区')),
    ];
    const sent = server(undefined, eleven);
    const { wrapper } = await open();
    const search = () => wrapper.find('.executor-picker__search input');
    const shownGroups = () =>
      wrapper.findAll('.executor-picker [role="group"]').map((g) => [
        g.attributes('aria-label'),
        g.findAll('.executor-picker__name').map((n) => n.text()),
      ]);
    await box(wrapper, '主执行人').trigger('click');
    expect(shownGroups()).toEqual([
      ['华东大区', ['李四']],
      ['上海战区', ['张一', '张二', '张三', '张四', '张五']],
      ['江苏战区', ['陈一', '陈二', '陈三', '陈四', '陈五']],
    ]);

    await search().setValue('139 0000 0032');
    expect(shownGroups()).toEqual([['江苏战区', ['陈三']]]);
    await wrapper.findAll('[role="option"]')[0].trigger('click');
    await search().setValue('张');
    expect(shownGroups()).toEqual([['上海战区', ['张一', '张二', '张三', '张四', '张五']]]);
    await search().setValue('王');
    expect(wrapper.find('.executor-picker__none').text()).toBe('无匹配人员');
    await wrapper.findAll('.executor-picker__action').find((b) => b.text() === '确定')!.trigger('click');
    expect(box(wrapper, '主执行人').text()).toBe('李四、陈三');

    // Opened again, the search starts empty.
    await box(wrapper, '主执行人').trigger('click');
    expect((search().element as HTMLInputElement).value).toBe('');
    expect(wrapper.findAll('[role="option"]')).toHaveLength(11);
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(0);
    wrapper.unmount();

    server(undefined, eleven.slice(0, 10));
    const ten = (await open()).wrapper;
    await box(ten, '主执行人').trigger('click');
    expect(ten.find('.executor-picker__search').exists()).toBe(false);
    ten.unmount();
  });
});

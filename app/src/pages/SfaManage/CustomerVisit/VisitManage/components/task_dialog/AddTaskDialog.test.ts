// The temporary-visit dialog over the real request layer and navigator.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Overlay } from 'vant';
import { defineComponent, h } from 'vue';
import { dioRequest } from '@/utils/DioRequest';
import { currentToast, resetToastsForTests } from '@/utils/ToastUtils';
import { handleBack, navStack, pop, pushPage, resetNavigatorForTests } from '@/utils/nav';
import { deferred } from '@tests/support/deferred';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import AddTaskDialog from './AddTaskDialog.vue';
// Loaded up front: the dialog imports the add page when its button is tapped.
import '../add_pages/AddStorePage.vue';
import VisitDateField from './VisitDateField.vue';

/**
 * Taken while the module loads, before a test can replace it, so that afterEach can put the real
 * adapter back on the shared request object.
 */
const originalAdapter = dioRequest.axios.defaults.adapter;
const Root = defineComponent({ setup: () => () => h('div') });

beforeEach(() => {
  setActivePinia(createPinia());
  resetNavigatorForTests();
  resetToastsForTests();
  // One page lies on the stack from the start, so the add page opened by the dialog makes it two.
  void pushPage(Root);
});
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
});

/**
 * Replaced by the test that adds a store. The transport reads the variable on each request, so a
 * reload gets the new rows without another call to serve.
 */
let storeRows = [
  { id: 3, storeName: '东方超市' },
  { id: 9, storeName: '西城便利店' },
];
const customerRows = [{ id: 5, customerName: '上海康泰商贸' }];

/**
 * Answers the store and customer lists from the rows above and hands every other request to the
 * callback, which reports success unless a test supplies its own. The returned array records what
 * was sent.
 */
function serve(add: (s: SentRequest) => unknown = () => ({ code: 200, msg: '操作成功' })): SentRequest[] {
  return recordTransport(dioRequest, (s) => {
    if (s.url.startsWith('/sfa/store/')) return { code: 200, data: storeRows };
    if (s.url.startsWith('/sfa/customer/')) return { code: 200, data: customerRows };
    return add(s);
  });
}
const adds = (sent: SentRequest[]) => sent.filter((s) => s.url === '/sfa/visit/plan/temporary/add');

async function open(): Promise<VueWrapper> {
  const wrapper = mount(AddTaskDialog);
  // Lets the list answers arrive, so that a test starts with the first store already preselected.
  await flushPromises();
  return wrapper;
}
const confirm = (w: VueWrapper) => w.find('.task-dialog__confirm').trigger('click');
/**
 * Emits the field's own update event instead of working through the date picker, whose behaviour
 * is not the subject here.
 */
const pickDate = (w: VueWrapper, date: Date) => w.findComponent(VisitDateField).vm.$emit('update:modelValue', date);
const storeBox = (w: VueWrapper) => w.find('input[aria-label="选择门店"]').element as HTMLInputElement;

describe('AddTaskDialog', () => {
  // Restores the two stores before each test, because the add-store cases leave a third row
  // behind.
  beforeEach(() => {
    storeRows = [
      { id: 3, storeName: '东方超市' },
      { id: 9, storeName: '西城便利店' },
    ];
  });

  it('asks for a date first although a store is preselected, then sends the visit and closes with true', async () => {
    const sent = serve();
    const wrapper = await open();
    expect(storeBox(wrapper).value).toBe('东方超市');
    await confirm(wrapper);
    expect(currentToast.value?.text).toBe('请选择拜访时间');
    // The toast alone would not prove that the request was held back, so the sent requests are
    // counted too.
    expect(adds(sent)).toHaveLength(0);

    // Months count from 0 in Date, so this is 29 February, a leap day that must reach the body as
    // 2024-02-29.
    await pickDate(wrapper, new Date(2024, 1, 29));
    await confirm(wrapper);
    await flushPromises();
    expect(adds(sent).map((s) => s.body)).toEqual([
      { templateId: '02003666369231343617', visitsNumber: 1, visitsDate: '2024-02-29', sourceId: 3, sourceType: 'store' },
    ]);
    // Each inner array holds the arguments of one event, so this also proves that close was
    // emitted exactly once.
    expect(wrapper.emitted('close')).toEqual([[true, 'store']]);
  });

  it('keeps the chosen store across a switch to 客户拜访 and sends the customer there', async () => {
    const sent = serve();
    const wrapper = await open();
    await wrapper.find('input[aria-label="选择门店"]').trigger('click');
    await wrapper.findAll('[role="option"]').find((o) => o.text() === '西城便利店')!.trigger('click');
    // Opens the type list and taps the option by its label. It is looked up again on every call
    // because the options are rendered anew each time the list opens.
    const chooseType = async (label: string) => {
      await wrapper.find('[aria-label="拜访类型"]').trigger('click');
      await wrapper.findAll('[role="option"]').find((o) => o.text() === label)!.trigger('click');
    };
    await chooseType('客户拜访');
    expect(wrapper.find('input[aria-label="选择客户"]').exists()).toBe(true);
    await chooseType('门店拜访');
    // The second store is used because the first is the default: a choice lost in the switch would
    // show 东方超市 and be noticed.
    expect(storeBox(wrapper).value).toBe('西城便利店');

    await chooseType('客户拜访');
    await pickDate(wrapper, new Date(2025, 0, 5));
    await confirm(wrapper);
    await flushPromises();
    // The customer was never tapped: 5 is the only row served and is sent as the preselected one,
    // not the id of the store chosen earlier.
    expect(adds(sent).map((s) => [(s.body as { sourceId: number }).sourceId, (s.body as { sourceType: string }).sourceType])).toEqual([
      [5, 'customer'],
    ]);
    expect(wrapper.emitted('close')).toEqual([[true, 'customer']]);
  });

  it('filters the stores by the typed text, and shows the chosen one again when left without a choice', async () => {
    serve();
    const wrapper = await open();
    // Typing only filters the list; it does not choose, even when a single store is left.
    await wrapper.find('input[aria-label="选择门店"]').setValue('西城');
    expect(wrapper.findAll('[role="option"]').map((o) => o.text())).toEqual(['西城便利店']);
    // Left without a choice, the box shows the chosen store again.
    await wrapper.find('.dropdown-field__backdrop').trigger('click');
    expect(storeBox(wrapper).value).toBe('东方超市');
  });

  it('sends one creation for two taps, and keeps the dialog with its input when it is refused', async () => {
    // Holding the answer back keeps the first creation under way while the second tap arrives.
    const answer = deferred<unknown>();
    const sent = serve(() => answer.promise);
    const wrapper = await open();
    await pickDate(wrapper, new Date(2025, 4, 6));
    await confirm(wrapper);
    await confirm(wrapper);
    expect(wrapper.find('.task-dialog__confirm').attributes('disabled')).toBeDefined();
    // The refusal comes as a code in the answer's body, and its message is what the toast must
    // show.
    answer.resolve({ code: 500, msg: '该门店当天已有拜访' });
    await flushPromises();
    expect(adds(sent)).toHaveLength(1);
    expect(currentToast.value?.text).toBe('该门店当天已有拜访');
    expect(wrapper.emitted('close')).toBeUndefined();
    // The button works again after the refusal, so the user can correct the input and retry.
    expect(wrapper.find('.task-dialog__confirm').attributes('disabled')).toBeUndefined();
    expect(wrapper.find('.visit-date__text').text()).toBe('2025-05-06');
  });

  it.each<[string, unknown, number, string]>([
    ['the new id selects the new store', 42, 3, '新开门店'],
    ['0 reloads and keeps the chosen store', 0, 3, '西城便利店'],
    ['no result sends nothing', undefined, 2, '西城便利店'],
  ])('after 添加门店: %s', async (_name, result, storeLoads, shown) => {
    // Store 9 is chosen before the add page opens, so a reload that fell back to the first row
    // would be visible in the box.
    const sent = serve();
    const wrapper = await open();
    await wrapper.find('input[aria-label="选择门店"]').trigger('click');
    await wrapper.findAll('[role="option"]')[1].trigger('click');
    storeRows = [...storeRows, { id: 42, storeName: '新开门店' }];
    await wrapper.findAll('button').find((b) => b.text() === '添加门店')!.trigger('click');
    // The add page is imported on the tap, which takes an unknown number of ticks, so the stack is
    // polled instead of flushed once.
    await vi.waitFor(() => expect(navStack).toHaveLength(2));
    // The overlay has to give way while the add page is on top, and the last expectation below
    // checks that it returns.
    expect(wrapper.findComponent(Overlay).props('show')).toBe(false);
    // Back closes the add page, not the dialog beneath it.
    if (result === undefined) handleBack();
    else pop(result);
    await flushPromises();
    // With 3 in the table, 3 - 1 = 2 requests are expected: the load on opening and the reload
    // after the add page. With 2, only the load on opening.
    expect(sent.filter((s) => s.url.startsWith('/sfa/store/'))).toHaveLength(storeLoads - 1);
    expect(storeBox(wrapper).value).toBe(shown);
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(wrapper.findComponent(Overlay).props('show')).toBe(true);
  });

  it('closes without a result on back and on a tap outside', async () => {
    serve();
    const wrapper = await open();
    // True means that the back press was consumed, here by the dialog.
    expect(handleBack()).toBe(true);
    // One close whose only argument is undefined, which sets leaving apart from the true of a
    // saved visit.
    expect(wrapper.emitted('close')).toEqual([[undefined]]);
    const second = await open();
    // The click is triggered on the outer element itself, which stands for the area around the
    // dialog's content.
    await second.find('.task-dialog').trigger('click');
    expect(second.emitted('close')).toEqual([[undefined]]);
  });
});

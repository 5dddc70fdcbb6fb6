// The campaign-visit dialog over the real request layer and navigator.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import VisitDateField from '@/pages/SfaManage/CustomerVisit/VisitManage/components/task_dialog/VisitDateField.vue';
import { dioRequest } from '@/utils/DioRequest';
import { currentToast, resetToastsForTests } from '@/utils/ToastUtils';
import { handleBack, navStack, pop, pushPage, resetNavigatorForTests } from '@/utils/nav';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import AddSpecialCampaignDialog from './AddSpecialCampaignDialog.vue';
// Loaded up front: the dialog imports the add page when its button is tapped.
import '@/pages/SfaManage/CustomerVisit/VisitManage/components/add_pages/AddStorePage.vue';

const originalAdapter = dioRequest.axios.defaults.adapter;
const Root = defineComponent({ setup: () => () => h('div') });

beforeEach(() => {
  setActivePinia(createPinia());
  resetNavigatorForTests();
  resetToastsForTests();
  void pushPage(Root);
});
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
});

let stores: unknown[] = [];
function serve(): SentRequest[] {
  stores = [
    { id: 3, storeName: '东方超市' },
    { id: 9, storeName: '西城便利店' },
  ];
  return recordTransport(dioRequest, (s) =>
    s.url.startsWith('/sfa/store/') ? { code: 200, data: stores } : { code: 200, msg: '操作成功' },
  );
}
const storeLoads = (sent: SentRequest[]) => sent.filter((s) => s.url.startsWith('/sfa/store/')).length;
const shownStore = (w: VueWrapper) => w.find('[aria-label="选择门店"] .dropdown-field__text').text();

async function open(): Promise<VueWrapper> {
  const wrapper = mount(AddSpecialCampaignDialog);
  await flushPromises();
  return wrapper;
}

describe('AddSpecialCampaignDialog', () => {
  it('stays open on a tap outside, closes with false on 取消 and on back with nothing', async () => {
    serve();
    const wrapper = await open();
    await wrapper.find('.task-dialog').trigger('click');
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.find('.task-dialog__cancel').trigger('click');
    expect(wrapper.emitted('close')).toEqual([[false]]);
    const second = await open();
    handleBack();
    expect(second.emitted('close')).toEqual([[undefined]]);
  });

  it('asks for the date, then posts the campaign visit and closes with true', async () => {
    const sent = serve();
    const wrapper = await open();
    await wrapper.find('.task-dialog__confirm').trigger('click');
    expect(currentToast.value?.text).toBe('请选择拜访时间');
    wrapper.findComponent(VisitDateField).vm.$emit('update:modelValue', new Date(2026, 4, 1));
    await wrapper.find('.task-dialog__confirm').trigger('click');
    await flushPromises();
    const post = sent.find((s) => s.url === '/sfa/visit/plan/special/campaign/add');
    expect(JSON.stringify(post?.body)).toBe(
      '{"templateId":"2049766591762321409","visitsNumber":1,"visitsDate":"2026-05-01","sourceId":3,"sourceType":"store"}',
    );
    expect(wrapper.emitted('close')).toEqual([[true]]);
  });

  it.each<[string, unknown, string]>([
    ['a new id selects that store', 42, '新开门店'],
    ['closing without a result reloads and keeps the choice', undefined, '西城便利店'],
  ])('after 添加门店: %s', async (_name, result, expected) => {
    const sent = serve();
    const wrapper = await open();
    await wrapper.find('[aria-label="选择门店"]').trigger('click');
    await wrapper.findAll('[role="option"]')[1].trigger('click');
    stores = [...stores, { id: 42, storeName: '新开门店' }];
    await wrapper.findAll('button').find((b) => b.text() === '添加门店')!.trigger('click');
    await vi.waitFor(() => expect(navStack).toHaveLength(2));
    if (result === undefined) handleBack();
    else pop(result);
    await flushPromises();
    expect(storeLoads(sent)).toBe(2);
    expect(shownStore(wrapper)).toBe(expected);
    expect(wrapper.emitted('close')).toBeUndefined();
  });
});

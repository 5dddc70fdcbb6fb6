// The campaign task page over the real request layer, navigator and permission store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { PullRefresh } from 'vant';
import { defineComponent, h } from 'vue';
import { permissionsProvider } from '@/state/permissions';
import { dioRequest } from '@/utils/DioRequest';
import { resetToastsForTests } from '@/utils/ToastUtils';
import { pushPage, resetNavigatorForTests } from '@/utils/nav';
import { giveClientSize } from '@tests/support/layout';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import SpecialCampaignDetailView from './SpecialCampaignDetailView.vue';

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
});

const statuses = {
  code: 200,
  data: [
    { dictValue: 'no_started', dictLabel: '未开始' },
    { dictValue: 'end', dictLabel: '已结束' },
  ],
};
const task = { id: 4, customerName: '康泰商贸', sourceType: 'store', sourceName: '', planStatus: 'no_started', startTime: '' };

function serve(rows: unknown[] = [task]): SentRequest[] {
  return recordTransport(dioRequest, (s) => {
    if (s.url.includes('sfa_plan_status')) return statuses;
    if (s.url.startsWith('/system/dict')) return { code: 200, data: [] };
    return { code: 200, rows, total: rows.length };
  });
}
const lists = (sent: SentRequest[]) =>
  sent.filter((s) => s.url.startsWith('/sfa/visit/plan/special/campaign/list')).map((s) => Object.fromEntries(new URL(s.url, 'http://x').searchParams));

async function open(): Promise<VueWrapper> {
  const wrapper = mount(SpecialCampaignDetailView);
  await flushPromises();
  return wrapper;
}

describe('SpecialCampaignDetailView', () => {
  it('reloads on a tap of the chosen chip, on a pull and on a search of spaces (no storeName then)', async () => {
    const sent = serve();
    const wrapper = await open();
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '未开始', '已结束']);
    await wrapper.find('[role="tab"][aria-selected="true"]').trigger('click');
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await wrapper.find('input').setValue('   ');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(lists(sent)).toEqual([
      { sourceType: 'store' },
      { sourceType: 'store' },
      { sourceType: 'store', planStatus: 'end' },
      { sourceType: 'store', planStatus: 'end' },
      { sourceType: 'store', planStatus: 'end' },
      { sourceType: 'store', planStatus: 'end' },
    ]);
    wrapper.unmount();
  });

  it('shows "-" for empty values on its cards', async () => {
    serve();
    const wrapper = await open();
    expect(wrapper.findAll('.task-card dd').map((v) => v.text())).toEqual(['-', '- ~ -', '-']);
    expect(wrapper.findAll('.task-card__action').map((a) => a.text())).toEqual(['查看', '开始拜访']);
    wrapper.unmount();
  });

  it.each([
    [['plan:manage:add_temporary'], true],
    [['plan:manage:executor'], false],
  ])('with %j the add button is shown: %s', async (granted, shown) => {
    permissionsProvider().setPermissions(granted);
    serve([]);
    const wrapper = await open();
    expect(wrapper.find('.add-fab').exists()).toBe(shown);
    expect(wrapper.find('.task-list__empty').text()).toBe('暂无数据');
    wrapper.unmount();
  });

  it('keeps only the store chip 全部 when the status dictionary fails', async () => {
    recordTransport(dioRequest, (s) => (s.url.startsWith('/system/dict') ? { code: 500, msg: '字典服务异常' } : { code: 200, rows: [task] }));
    const wrapper = await open();
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部']);
    expect(wrapper.find('.dict-badge').text()).toBe('no_started');
    wrapper.unmount();
  });
});

// Both add pages through the real request layer and navigator, the map picker answered by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import { drainToasts } from '@tests/support/toasts';
import { deferred } from '@tests/support/deferred';
import NavigatorStack from '@/components/common/NavigatorStack.vue';
import MapSelectPage from '@/components/common/map_select_page/MapSelectPage.vue';
import { dioRequest } from '@/utils/DioRequest';
import { navStack, pop, pushPage, resetNavigatorForTests } from '@/utils/nav';
import { resetToastsForTests } from '@/utils/ToastUtils';
import AddCustomerPage from './AddCustomerPage.vue';
import AddStorePage from './AddStorePage.vue';
import { wireApp } from '@/app_wiring';

wireApp();

// Vitest hoists this mock above the imports, so MapSelectPage loads with a blank document in place
// of the real map markup. The map page is still the real one and is still pushed on the stack; its
// answer comes from pick.
vi.mock('@/components/common/map_select_page/map_page_html', () => ({
  mapPageHtml: () => '<!DOCTYPE html>',
}));

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
/**
 * Kept at load time, before the first open call puts a recording transport in place, so afterEach
 * has the real adapter to put back. Otherwise one test's answers would leak into the next.
 */
const originalAdapter = dioRequest.axios.defaults.adapter;
/**
 * Lies under the page being tested, so closing that page leaves a page on the stack. This is why a
 * form that stays open gives a navStack length of 2.
 */
const Root = defineComponent({ setup: () => () => h('div', 'root') });
const zhonglou = { address: '陕西省西安市碑林区东大街钟楼', latitude: 34.2614, longitude: 108.9477 };
const customers = [
  { id: 7, customerName: '华润万家' },
  { id: 9, customerName: '永辉超市' },
];

let wrapper: VueWrapper | undefined;

/**
 * The transport is replaced before mounting because the store page asks for its customers as soon
 * as it appears. The promise in result settles only when the page is closed, so it is handed back
 * inside an object: returned bare from an async function, it would make await open(...) wait for a
 * close that no test could reach.
 */
async function open(page: Component, answer: (r: SentRequest) => unknown | Promise<unknown>) {
  const sent = recordTransport(dioRequest, answer);
  void pushPage(Root);
  const result = pushPage<number>(page);
  wrapper = mount(NavigatorStack, { attachTo: document.body });
  await flushPromises();
  const top = () => wrapper!.findAll('.nav-stack__page').at(-1)!;
  const save = () => top().find('.add-form__save');
  const input = (label: string) => top().find(`input[aria-label="${label}"]`);
  /** Taps the address row and answers the map page with `result` (undefined: back). */
  const pick = async (result?: unknown) => {
    await top().find('.address-row').trigger('click');
    await flushPromises();
    // Guards the pop below: if the map had not opened, pop would close the form itself and settle
    // result with the place.
    expect(navStack.at(-1)?.component).toBe(MapSelectPage);
    // Settles the pushPage call that _selectAddress awaits; the flush after it lets the place
    // reach the address row before the test goes on.
    pop(result);
    await flushPromises();
  };
  return { sent, result, top, save, input, pick };
}

const posts = (sent: SentRequest[]) => sent.filter((s) => s.method === 'POST');

beforeEach(() => {
  // Only timeouts are faked, so they fire when a test advances them, while promises and the
  // scheduling behind flushPromises keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigatorForTests();
  resetToastsForTests();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  resetToastsForTests();
  dioRequest.axios.defaults.adapter = originalAdapter;
  vi.useRealTimers();
});

describe('AddCustomerPage', () => {
  it('shows one problem at a time and sends nothing until all pass', async () => {
    const { sent, save, input, pick } = await open(AddCustomerPage, () => ok({ id: 17 }));
    await save().trigger('click');
    expect(await drainToasts()).toEqual(['请输入客户名称']);
    await input('客户名称').setValue('  华润万家 ');
    await save().trigger('click');
    expect(await drainToasts()).toEqual(['请选择地址信息']);
    expect(sent).toHaveLength(0);
    await pick(zhonglou);
    await save().trigger('click');
    await flushPromises();
    expect(sent.map((s) => [s.method, s.url, s.body])).toEqual([
      [
        'POST',
        '/sfa/customer/basic/plan/add',
        {
          customerName: '华润万家',
          customerAddress: { detailAddress: zhonglou.address, latitude: 34.2614, longitude: 108.9477 },
        },
      ],
    ]);
  });

  it('closes with the new id after "添加成功"', async () => {
    const { result, save, input, pick } = await open(AddCustomerPage, () => ok({ id: 17 }));
    await input('客户名称').setValue('华润万家');
    await pick(zhonglou);
    await save().trigger('click');
    // The save shows its toast before it pops, so once result settles with data.id the toast has
    // already been raised.
    expect(await result).toBe(17);
    expect(await drainToasts()).toEqual(['添加成功']);
  });
});

describe('AddStorePage', () => {
  it('shows a spinner until the customers arrive, then preselects the first', async () => {
    const list = deferred<unknown>();
    const { top } = await open(AddStorePage, () => list.promise);
    expect(top().find('.load-state[role="status"]').exists()).toBe(true);
    expect(top().find('.add-form__save').exists()).toBe(false);
    list.resolve(ok(customers));
    await flushPromises();
    expect(top().find('.dropdown-field__text').text()).toBe('华润万家');
  });

  it('saves with the preselected customer, trimmed texts, and closes with the id', async () => {
    // Holding the POST open keeps the save busy, so the disabled button and the second tap can be
    // checked before an answer comes.
    const created = deferred<unknown>();
    const { sent, result, save, input, pick, top } = await open(AddStorePage, (r) =>
      r.method === 'GET' ? ok(customers) : created.promise,
    );
    await input('门店名称').setValue(' 钟楼店 ');
    // Two spaces trim to an empty text, and the phone is left untouched, so both go out as ''
    // rather than being left out of the body.
    await input('门店负责人').setValue('  ');
    await pick(zhonglou);
    expect(top().find('.address-row').text()).toContain(zhonglou.address);
    await save().trigger('click');
    await flushPromises();
    expect(save().attributes('disabled')).toBeDefined();
    // Ignored while the first save is in flight; the single entry expected in posts below proves
    // that no second store was sent.
    await save().trigger('click');
    created.resolve(ok({ id: 23 }));
    expect(await result).toBe(23);
    expect(posts(sent).map((s) => [s.url, s.body])).toEqual([
      [
        '/sfa/store/info/add',
        {
          storeName: '钟楼店',
          customerId: 7,
          address: zhonglou.address,
          phone: '',
          manager: '',
          latitude: 34.2614,
          longitude: 108.9477,
        },
      ],
    ]);
  });

  it('sends the customer chosen in the drop-down', async () => {
    const { sent, save, input, pick, top } = await open(AddStorePage, (r) =>
      r.method === 'GET' ? ok(customers) : ok({ id: 1 }),
    );
    await input('门店名称').setValue('钟楼店');
    await top().find('[role="combobox"]').trigger('click');
    const options = top().findAll('[role="option"]');
    expect(options.map((o) => o.text())).toEqual(['华润万家', '永辉超市']);
    await options[1].trigger('click');
    expect(top().find('[role="listbox"]').exists()).toBe(false);
    await pick(zhonglou);
    await save().trigger('click');
    await flushPromises();
    expect(posts(sent).map((s) => (s.body as { customerId: number }).customerId)).toEqual([9]);
  });

  it('keeps only the digits of a pasted phone, and refuses a 6-digit one', async () => {
    const { sent, save, input, pick } = await open(AddStorePage, () => ok(customers));
    await input('门店名称').setValue('钟楼店');
    await pick(zhonglou);
    // Six digits remain, 029123, one short of the minimum of 7. The field has already dropped the
    // other characters, so the refusal comes from the length and not from the letters or the dash.
    await input('门店电话').setValue('电话: 029-123');
    expect((input('门店电话').element as HTMLInputElement).value).toBe('029123');
    await save().trigger('click');
    expect(await drainToasts()).toEqual(['请输入合规的电话号码格式']);
    expect(posts(sent)).toHaveLength(0);
  });

  it('stops at "请选择客户名称" when the customer list failed', async () => {
    const { sent, save, input, pick, top } = await open(AddStorePage, () => ({
      code: 500,
      msg: '服务器开小差了',
    }));
    // The form still renders after a failed load, with the placeholder shown and no customer
    // chosen. Once name and address are filled in, the missing customer is what stops the save.
    expect(top().find('.dropdown-field__text').text()).toBe('请选择客户名称');
    await input('门店名称').setValue('钟楼店');
    await pick(zhonglou);
    await save().trigger('click');
    expect(await drainToasts()).toEqual(['服务器开小差了', '请选择客户名称']);
    expect(posts(sent)).toHaveLength(0);
  });

  it('keeps every input after a refused save and can save again', async () => {
    let refuse = true;
    const { sent, result, save, input, pick, top } = await open(AddStorePage, (r) => {
      if (r.method === 'GET') return ok(customers);
      return refuse ? { code: 500, msg: '门店名称已存在' } : ok(null);
    });
    await input('门店名称').setValue('钟楼店');
    await input('门店电话').setValue('02912345678');
    await input('门店负责人').setValue('王店长');
    await pick(zhonglou);
    await save().trigger('click');
    await flushPromises();
    expect(await drainToasts()).toEqual(['门店名称已存在', '门店名称已存在']);
    expect(navStack).toHaveLength(2);
    expect((input('门店名称').element as HTMLInputElement).value).toBe('钟楼店');
    expect((input('门店电话').element as HTMLInputElement).value).toBe('02912345678');
    expect((input('门店负责人').element as HTMLInputElement).value).toBe('王店长');
    expect(top().find('.address-row').text()).toContain(zhonglou.address);
    expect(save().attributes('disabled')).toBeUndefined();
    refuse = false;
    await save().trigger('click');
    expect(await result).toBe(0); // answered without an id
    expect(posts(sent)).toHaveLength(2);
  });

  it('keeps the earlier address when the map is left by back, and closes without a result on back', async () => {
    const { result, pick, top } = await open(AddStorePage, () => ok(customers));
    await pick(zhonglou);
    // Back pops with undefined, which placeFromPickerResult turns into null, so _selectAddress
    // leaves the place as it was.
    await pick(undefined);
    expect(top().find('.address-row').text()).toContain(zhonglou.address);
    await top().find('.van-nav-bar__left').trigger('click');
    // Here undefined means closed without saving, distinct from the 0 that a save answered without
    // an id gives.
    expect(await result).toBeUndefined();
  });
});

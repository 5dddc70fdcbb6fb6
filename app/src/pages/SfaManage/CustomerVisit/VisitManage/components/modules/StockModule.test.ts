// The stock module over the real request layer: the add dialog, its refusals, the late tastes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { dioRequest } from '@/utils/DioRequest';
import { currentToast, resetToastsForTests } from '@/utils/ToastUtils';
import { handleBack, resetNavigatorForTests, setNavigatorMounted } from '@/utils/nav';
import { deferred, type Deferred } from '@tests/support/deferred';
import { recordTransport, type SentRequest } from '@tests/support/recorded_transport';
import StockModule from './StockModule.vue';
import type { StockLine } from './stock_lines';
import { wireApp } from '@/app_wiring';

// Runs once as the module loads, so every test below mounts the stock module after the app wiring
// is done.
wireApp();

/**
 * Read before any test calls serve(), which records through this same dioRequest instance.
 * afterEach puts it back, so one test's answers never serve the next.
 */
const originalAdapter = dioRequest.axios.defaults.adapter;

const products = [
  { id: 1, productName: '薯片' },
  { id: 2, productName: '饼干' },
];
/**
 * Keyed by product id as text, because serve() looks the key up with a query-string value. 原味 is
 * listed under both products with different ids, 11 and 22, so a name alone does not identify a
 * taste.
 */
const tastesOf: Record<string, { id: number; tasteName: string }[]> = {
  '1': [
    { id: 11, tasteName: '原味' },
    { id: 12, tasteName: '烧烤味' },
  ],
  '2': [
    { id: 21, tasteName: '奶油味' },
    { id: 22, tasteName: '原味' },
  ],
};

/**
 * The success envelope used for the product and taste answers. The failing-list test builds its
 * own with code 500 instead.
 */
function ok(data: unknown) {
  return { code: 200, msg: '操作成功', data };
}

/** Answers the product and taste lists from the fixture, or through `hold` when it gives a promise. */
function serve(hold?: (sent: SentRequest) => Promise<unknown> | undefined): SentRequest[] {
  // The returned array is handed over before any request is sent and fills as they go out, so a
  // test can hold it from the start and read the order afterwards.
  return recordTransport(dioRequest, (sent) => {
    const held = hold?.(sent);
    // The hold is asked first, for every request. Returning undefined falls through to the
    // fixture, so a test can delay or fail one endpoint and leave the other answering normally.
    if (held) return held;
    if (sent.url.startsWith('/external/stock/product/base/list')) return ok(products);
    // The URL constructor rejects a bare path without a base, so a dummy host is supplied and
    // never read. For '/external/stock/product/taste/list?productId=1' this gives '1', hence
    // tastes 11 and 12; an id without an entry gets an empty list.
    const id = new URL(sent.url, 'http://x').searchParams.get('productId') ?? '';
    return ok(tastesOf[id] ?? []);
  });
}

beforeEach(() => {
  resetNavigatorForTests();
  // The request layer toasts only into a mounted app.
  setNavigatorMounted(true);
  // The current toast lives outside the component, so a message from an earlier test would
  // otherwise still be readable through currentToast.
  resetToastsForTests();
});
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
  // mountModule attaches to the real document body, so markup from one test has to go before the
  // next one mounts.
  document.body.innerHTML = '';
  setNavigatorMounted(false);
});

function mountModule(
  props: Partial<{ lines: StockLine[]; readonly: boolean; rollOut: boolean; required: boolean }> = {},
) {
  // The given props are spread last and override the defaults; a test that passes none gets an
  // empty, editable module.
  return mount(StockModule, {
    props: { lines: [], sourceName: '华联超市（高新店）', ...props },
    attachTo: document.body,
  });
}

type Wrapper = VueWrapper<InstanceType<typeof StockModule>>;

/**
 * Reads the table as text. The first row is the header and is dropped; a cell holding the delete
 * button becomes '删除' whatever the button itself renders, so a line reads like ['薯片 · 烧烤味', '7',
 * '删除']. Read-only rows have just two cells.
 */
function rows(wrapper: Wrapper): string[][] {
  return wrapper
    .findAll('[role="row"]')
    .slice(1)
    .map((r) =>
      r.findAll('[role="cell"]').map((c) => (c.find('.stock-module__delete').exists() ? '删除' : c.text())),
    );
}

/**
 * Looked up afresh on each call rather than kept, so callers see the field as it stands after the
 * last render.
 */
function field(wrapper: Wrapper, label: '产品种类' | '口味') {
  return wrapper.find(`.van-dialog [role="combobox"][aria-label="${label}"]`);
}

/** The choices a drop-down lists once opened. */
async function choices(wrapper: Wrapper, label: '产品种类' | '口味'): Promise<string[]> {
  // A click toggles the list, so it must be closed on entry. The second click closes it again,
  // leaving the dialog as it was found for a following choose().
  await field(wrapper, label).trigger('click');
  const list = wrapper.findAll('.van-dialog [role="option"]').map((o) => o.text());
  await field(wrapper, label).trigger('click');
  return list;
}

async function openDialog(wrapper: Wrapper): Promise<void> {
  // Opening sends the product request, so serve() has to be in place first. The flush lets that
  // answer reach the drop-down before a test picks from it.
  await wrapper.find('.stock-module__add').trigger('click');
  await flushPromises();
}

async function choose(wrapper: Wrapper, label: '产品种类' | '口味', name: string): Promise<void> {
  await field(wrapper, label).trigger('click');
  const option = wrapper.findAll('.van-dialog [role="option"]').find((o) => o.text() === name);
  // Fails with the missing name instead of letting a later assertion fail for an unclear reason.
  if (!option) throw new Error(`no choice ${name}`);
  await option.trigger('click');
  // Choosing a product triggers the request for its tastes; flushing here means the taste list is
  // ready for the next choose(), unless the test is holding that answer back.
  await flushPromises();
}

function fieldTexts(wrapper: Wrapper): string[] {
  return [
    fieldText(wrapper, '产品种类'),
    fieldText(wrapper, '口味'),
    (countInput(wrapper).element as HTMLInputElement).value,
  ];
}

function fieldText(wrapper: Wrapper, label: '产品种类' | '口味'): string {
  return field(wrapper, label).find('.dropdown-field__text').text();
}

function countInput(wrapper: Wrapper) {
  return wrapper.find('.van-dialog input[aria-label="数量"]');
}

async function typeCount(wrapper: Wrapper, text: string): Promise<void> {
  await countInput(wrapper).setValue(text);
}

async function confirm(wrapper: Wrapper): Promise<void> {
  await wrapper.find('.van-dialog__confirm').trigger('click');
  await flushPromises();
}

function dialogOpen(wrapper: Wrapper): boolean {
  const dialog = wrapper.find('.van-dialog');
  // A closed dialog may be absent or still in the DOM but hidden with display: none; both count as
  // closed.
  return dialog.exists() && (dialog.element as HTMLElement).style.display !== 'none';
}

function emitted(wrapper: Wrapper): StockLine[][] {
  // Each event is recorded as an argument array, so the first argument is unpacked. With no event
  // at all emitted() gives undefined, which becomes an empty list.
  return (wrapper.emitted('changed') ?? []).map(([lines]) => lines as StockLine[]);
}

describe('StockModule', () => {
  it.each([
    [false, '库存信息', '暂无库存记录', '添加库存'],
    [true, '铺货信息', '暂无铺货记录', '添加'],
  ])(
    'roll-out %s: title, empty table and add button read %s / %s / %s',
    async (rollOut, title, empty, add) => {
      const wrapper = mountModule({ rollOut, required: true });
      expect(wrapper.find('.module-title').text()).toBe(`* ${title}`);
      expect(wrapper.find('.stock-module__empty').text()).toBe(empty);
      expect(wrapper.find('.stock-module__add .van-button__text').text()).toBe(add);
      expect(wrapper.find('.stock-module__source-box').text()).toBe('华联超市（高新店）');
      serve();
      await openDialog(wrapper);
      expect(wrapper.find('.van-dialog__header').text()).toBe(add);
    },
  );

  it('adds two lines through the dialog, the same taste twice, and reports the whole list each time', async () => {
    const sent = serve();
    const wrapper = mountModule();
    await openDialog(wrapper);
    await choose(wrapper, '产品种类', '薯片');
    await choose(wrapper, '口味', '烧烤味');
    // Leading zeros are accepted: the reported count is the number 7, not the text typed.
    await typeCount(wrapper, '007');
    await confirm(wrapper);
    expect(dialogOpen(wrapper)).toBe(false);
    await openDialog(wrapper);
    // Reopening starts empty and asks for the products again.
    expect(fieldTexts(wrapper)).toEqual(['请选择产品种类', '请先选择产品种类', '']);
    await choose(wrapper, '产品种类', '薯片');
    await choose(wrapper, '口味', '烧烤味');
    await typeCount(wrapper, '3');
    await confirm(wrapper);
    const line = { productId: 1, productName: '薯片', tasteId: 12, tasteName: '烧烤味' };
    // Events are compared after both additions. The first must still hold one line, which would
    // fail if the module had pushed the second line into the array it already reported.
    expect(emitted(wrapper)).toEqual([
      [{ ...line, count: 7 }],
      [
        { ...line, count: 7 },
        { ...line, count: 3 },
      ],
    ]);
    // The same taste of another product is a row of its own name.
    await openDialog(wrapper);
    await choose(wrapper, '产品种类', '饼干');
    await choose(wrapper, '口味', '原味');
    await typeCount(wrapper, '1');
    await confirm(wrapper);
    await openDialog(wrapper);
    await choose(wrapper, '产品种类', '薯片');
    await choose(wrapper, '口味', '原味');
    await typeCount(wrapper, '2');
    await confirm(wrapper);
    expect(rows(wrapper)).toEqual([
      ['薯片 · 烧烤味', '7', '删除'],
      ['薯片 · 烧烤味', '3', '删除'],
      ['饼干 · 原味', '1', '删除'],
      ['薯片 · 原味', '2', '删除'],
    ]);
    // Covers the first two openings: each asks for products, then for the tastes of product 1, so
    // the second opening does not reuse earlier answers.
    expect(sent.map((s) => s.url).slice(0, 4)).toEqual([
      '/external/stock/product/base/list',
      '/external/stock/product/taste/list?productId=1',
      '/external/stock/product/base/list',
      '/external/stock/product/taste/list?productId=1',
    ]);
  });

  // Each row breaks one rule only. The missing taste comes with a valid count of 5, and the bad
  // counts come with a taste chosen, so the toast can be traced to a single cause.
  it.each([
    ['no taste', false, '5', '请完整选择产品和口味'],
    ['an empty count', true, '', '请输入有效数量'],
    ['a fraction', true, '1.5', '请输入有效数量'],
    ['a negative count', true, '-3', '请输入有效数量'],
  ])('refuses %s with a toast and keeps the dialog open', async (_case, withTaste, count, toast) => {
    serve();
    const wrapper = mountModule();
    await openDialog(wrapper);
    await choose(wrapper, '产品种类', '薯片');
    if (withTaste) await choose(wrapper, '口味', '原味');
    await typeCount(wrapper, count);
    await confirm(wrapper);
    expect(currentToast.value?.text).toBe(toast);
    expect(dialogOpen(wrapper)).toBe(true);
    expect(emitted(wrapper)).toEqual([]);
  });

  it('shows the tastes of the product chosen last when the first answer comes late', async () => {
    const held: Record<string, Deferred<unknown>> = {};
    serve((sent) => {
      const m = /productId=(\d+)/.exec(sent.url);
      if (!m) return undefined;
      // A new deferred replaces the entry on every taste request, so held[id] is the latest
      // request for that product and an earlier one must be saved separately to be answered later.
      held[m[1]] = deferred();
      return held[m[1]].promise;
    });
    const wrapper = mountModule();
    await openDialog(wrapper);
    await choose(wrapper, '产品种类', '薯片');
    held['1'].resolve(ok(tastesOf['1']));
    await flushPromises();
    await choose(wrapper, '口味', '原味');
    // A second product clears the taste chosen and the choices until its own tastes arrive.
    await choose(wrapper, '产品种类', '饼干');
    held['1'] = deferred();
    expect(fieldTexts(wrapper).slice(0, 2)).toEqual(['饼干', '加载中…']);
    expect(await choices(wrapper, '口味')).toEqual([]);
    await choose(wrapper, '产品种类', '薯片');
    await choose(wrapper, '产品种类', '饼干');
    // Product 1's answer is still pending while 饼干 is the current choice. Product 2 is answered
    // first and this one last, so a module that simply took the newest arrival would end up
    // listing 原味 and 烧烤味.
    const stale = held['1'];
    held['2'].resolve(ok(tastesOf['2']));
    await flushPromises();
    stale.resolve(ok(tastesOf['1']));
    await flushPromises();
    expect(await choices(wrapper, '口味')).toEqual(['奶油味', '原味']);
  });

  it('with the product list failing keeps the choices empty and still closes with 取消', async () => {
    serve((sent) =>
      sent.url.startsWith('/external/stock/product/base/list')
        ? Promise.resolve({ code: 500, msg: '服务繁忙' })
        : undefined,
    );
    const wrapper = mountModule();
    await openDialog(wrapper);
    expect(currentToast.value?.text).toBe('服务繁忙');
    expect(fieldText(wrapper, '产品种类')).toBe('暂无可选产品');
    expect(await choices(wrapper, '产品种类')).toEqual([]);
    await wrapper.find('.van-dialog__cancel').trigger('click');
    await flushPromises();
    expect(dialogOpen(wrapper)).toBe(false);
  });

  it('closes on back: the open list first, then the dialog', async () => {
    serve();
    const wrapper = mountModule();
    await openDialog(wrapper);
    await field(wrapper, '产品种类').trigger('click');
    // handleBack() returns true when something consumed the step. The three calls give true for
    // the open list, true for the dialog and false once nothing is left to close.
    expect(handleBack()).toBe(true);
    await flushPromises();
    expect(dialogOpen(wrapper)).toBe(true);
    expect(handleBack()).toBe(true);
    await flushPromises();
    expect(dialogOpen(wrapper)).toBe(false);
    expect(handleBack()).toBe(false);
  });

  it('removes the row tapped, down to the empty table and an empty list for the editor', async () => {
    const lines = [
      { tasteName: '原味', count: 2 },
      { tasteName: '辣味', count: 5 },
    ];
    const wrapper = mountModule({ lines });
    // Index 1 is 辣味, so 原味 must stay. The lines prop is never updated here, so the table shows the
    // module's own list.
    await wrapper.findAll('.stock-module__delete')[1].trigger('click');
    expect(rows(wrapper)).toEqual([['原味', '2', '删除']]);
    await wrapper.find('.stock-module__delete').trigger('click');
    expect(wrapper.find('.stock-module__empty').text()).toBe('暂无库存记录');
    expect(emitted(wrapper)).toEqual([[lines[0]], []]);
    // The editor's own list is not touched by the module.
    expect(lines).toHaveLength(2);
  });

  it('read-only: each taste beside its product, lines loaded without a count show 0, no 操作 column, no add button', () => {
    const wrapper = mountModule({
      readonly: true,
      lines: [
        { productName: '薯片', tasteName: '原味', tasteId: '11' },
        { productName: '饼干', tasteName: '原味', tasteId: '22', count: 6 },
        { tasteName: '辣味', count: 4 },
      ],
    });
    // The first line's missing count shows as '0' below, and the line without a productName shows
    // its taste alone, with no separator.
    expect(wrapper.findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['口味', '数量']);
    expect(rows(wrapper)).toEqual([
      ['薯片 · 原味', '0'],
      ['饼干 · 原味', '6'],
      ['辣味', '4'],
    ]);
    expect(wrapper.find('.stock-module__add').exists()).toBe(false);
    expect(wrapper.find('.stock-module__delete').exists()).toBe(false);
  });

  it('takes the lines the editor loads later, and keeps its own when the editor echoes them', async () => {
    const wrapper = mountModule();
    const loaded = [{ tasteName: '原味', count: 9, customerId: 5 }];
    // The list grows from none to one line, so the module takes it over. The next setProps also
    // has one line but another taste, so a takeover would be visible in the row.
    await wrapper.setProps({ lines: loaded });
    expect(rows(wrapper)).toEqual([['原味', '9', '删除']]);
    // The editor answering a change with a list of the same length leaves the module's list alone.
    await wrapper.setProps({ lines: [{ tasteName: '别的', count: 1 }] });
    expect(rows(wrapper)).toEqual([['原味', '9', '删除']]);
  });
});

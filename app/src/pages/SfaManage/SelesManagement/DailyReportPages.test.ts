// Both report pages over the real request layer, each request held until the test answers it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ScreenClosed, dioRequest } from '@/utils/DioRequest';
import { formatDate } from '@/viewmodels/sfa/visit_task_model';
import { currentToast, resetToastsForTests } from '@/utils/ToastUtils';
import { resetNavigatorForTests } from '@/utils/nav';
import { holdTransport } from '@tests/support/held_transport';
import OrderDailySalesReportPage from './OrderDailySalesReport/OrderDailySalesReportPage.vue';
import OutboundDailySalesReportPage from './OutboundDailySalesReport/OutboundDailySalesReportPage.vue';
import { REPORT_TIMEOUT_MS } from './report_request';
import { orderReportColumns } from './report_columns';

const originalAdapter = dioRequest.axios.defaults.adapter;
beforeEach(() => {
  resetNavigatorForTests();
  resetToastsForTests();
});
afterEach(() => {
  dioRequest.axios.defaults.adapter = originalAdapter;
});

const ok = (data: unknown) => ({ code: 200, msg: '', data });
const today = formatDate(new Date());

describe('OutboundDailySalesReportPage', () => {
  it("asks for today's report with the hour-long time-outs and shows its rows, the person under the department", async () => {
    const held = holdTransport(dioRequest);
    const wrapper = mount(OutboundDailySalesReportPage);
    await flushPromises();
    expect(held.map((h) => [h.path, h.params])).toEqual([['/external/k3-cloud/daily/sales/report', { reportDate: today }]]);
    expect(held[0].config).toMatchObject({ sendTimeout: REPORT_TIMEOUT_MS, receiveTimeout: REPORT_TIMEOUT_MS });
    held[0].answer(
      ok({
        personVo: {},
        tableVoList: [{ salesDepartment: '华东', personInCharge: '李销售', warZone: '一区', ranking: 0, region: ' ', monthlyTarget: 2331650.95 }, 'x'],
      }),
    );
    await flushPromises();
    const cells = wrapper.findAll('[role="row"]').map((r) => r.findAll('[role="cell"]').map((c) => c.text()));
    expect(wrapper.findAll('[role="cell"]')[0].findAll('.daily-report__line').map((l) => l.text())).toEqual(['华东', '李销售']);
    expect(cells[1].slice(1, 3)).toEqual(['一区', '--']);
    expect(cells[1][5]).toBe('2,331,650.95');
    expect(cells[1][11]).toBe('0');
    expect(cells).toHaveLength(2);
    wrapper.unmount();
  });

  it.each([
    { label: 'without tableVoList', data: { personVo: {} } },
    { label: 'with tableVoList an object', data: { tableVoList: { salesDepartment: '华东' } } },
  ])('shows 暂无数据 for a report $label', async ({ data }) => {
    const held = holdTransport(dioRequest);
    const wrapper = mount(OutboundDailySalesReportPage);
    await flushPromises();
    held[0].answer(ok(data));
    await flushPromises();
    expect(wrapper.text()).toContain('暂无数据');
    expect(wrapper.find('[role="table"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows a failure in the error box; 重试 says 正在刷新 and a success clears it', async () => {
    const held = holdTransport(dioRequest);
    const wrapper = mount(OutboundDailySalesReportPage);
    await flushPromises();
    held[0].answer({ code: 500, msg: '外部系统不可用' });
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toContain('外部系统不可用');
    await wrapper.get('.error-box__retry').trigger('click');
    expect(currentToast.value?.text).toBe('正在刷新');
    await flushPromises();
    held[1].answer(ok({ tableVoList: [{ salesDepartment: '华东' }] }));
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.findAll('[role="row"]')).toHaveLength(2);
    wrapper.unmount();
  });

  it('cancels the running request when the page goes', async () => {
    const held = holdTransport(dioRequest);
    const wrapper = mount(OutboundDailySalesReportPage);
    await flushPromises();
    const signal = held[0].config.signal as AbortSignal;
    expect(signal.aborted).toBe(false);
    wrapper.unmount();
    expect(signal.aborted).toBe(true);
    expect(signal.reason).toBeInstanceOf(ScreenClosed);
  });
});

describe('OrderDailySalesReportPage', () => {
  it('asks for today to today, and keeps only the answer of the newest fetch', async () => {
    const held = holdTransport(dioRequest);
    const wrapper = mount(OrderDailySalesReportPage);
    await flushPromises();
    expect(held[0].params).toEqual({ reportStartDate: today, reportEndDate: today });
    // The range dialog saved at once gives the same range again: a second fetch while the first runs.
    await wrapper.get('[aria-label="选择日期范围"]').trigger('click');
    await wrapper.get('.picker-dialog-header__save').trigger('click');
    await flushPromises();
    expect(held).toHaveLength(2);
    held[1].answer(ok({ data: [{ billNo: 'SO-2' }] }));
    await flushPromises();
    held[0].answer(ok([{ billNo: 'SO-1' }]));
    await flushPromises();
    const first = wrapper.findAll('[role="row"]').slice(1).map((r) => r.find('[role="cell"]').text());
    expect(first).toEqual(['SO-2']);
    expect(wrapper.find('.van-loading').exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([
    { label: 'an object without a data list', data: { rows: [{ billNo: 'SO-1' }] } },
    { label: 'null', data: null },
  ])('shows 暂无数据 for $label', async ({ data }) => {
    const held = holdTransport(dioRequest);
    const wrapper = mount(OrderDailySalesReportPage);
    await flushPromises();
    held[0].answer(ok(data));
    await flushPromises();
    expect(wrapper.text()).toContain('暂无数据');
    wrapper.unmount();
  });
});

describe('the report table', () => {
  const lines = [
    { billNo: 'XSDD202612210001', soAmount: 900, customerName: '上海永辉商贸有限公司' },
    { billNo: 'XSDD202612210002', soAmount: '12000.5', customerName: '苏州信达商贸有限公司' },
    { billNo: 'XSDD202612210003', soAmount: 35, customerName: '' },
  ];
  const column = (w: VueWrapper, key: string) => {
    const at = orderReportColumns.findIndex((c) => c.key === key);
    return w.findAll('[role="row"]').slice(1).map((r) => r.findAll('[role="cell"]')[at].text());
  };

  it('sorts by a tapped title with its arrow, reversed on the next tap', async () => {
    const held = holdTransport(dioRequest);
    const wrapper = mount(OrderDailySalesReportPage);
    await flushPromises();
    held[0].answer(ok(lines));
    await flushPromises();
    const title = () => wrapper.findAll('[role="columnheader"]').find((h) => h.text().startsWith('订单金额'))!;
    await title().get('button').trigger('click');
    expect(column(wrapper, 'soAmount')).toEqual(['35.00', '900.00', '12,000.50']);
    expect([title().attributes('aria-sort'), title().text()]).toEqual(['ascending', '订单金额▲']);
    await title().get('button').trigger('click');
    expect(column(wrapper, 'soAmount')).toEqual(['12,000.50', '900.00', '35.00']);
    expect(title().attributes('aria-sort')).toBe('descending');
    wrapper.unmount();
  });

  it('shows the whole text of a tapped cell in the message bar', async () => {
    const held = holdTransport(dioRequest);
    const wrapper = mount(OrderDailySalesReportPage, { attachTo: document.body });
    await flushPromises();
    held[0].answer(ok(lines));
    await flushPromises();
    await wrapper.findAll('[role="row"]')[2].findAll('[role="cell"]')[0].trigger('click');
    expect(document.querySelector('.app-message-bar')?.textContent).toBe('订单编号：XSDD202612210002');
    wrapper.unmount();
  });
});

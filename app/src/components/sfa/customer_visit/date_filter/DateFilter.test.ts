// The filter's sheets and the focus rules, driven as its owner drives it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Popup } from 'vant';
import { defineComponent, h } from 'vue';
import { handleBack, pushPage, resetNavigatorForTests } from '@/utils/nav';
import { formatDate } from '@/viewmodels/sfa/visit_task_model';
import DateFilter from './DateFilter.vue';
import type { DateRange } from './date_rules';

const Root = defineComponent({ setup: () => () => h('div') });
beforeEach(() => {
  resetNavigatorForTests();
  void pushPage(Root);
});
afterEach(() => {
  document.body.innerHTML = '';
});

const march: DateRange = { start: new Date(2025, 2, 3), end: new Date(2025, 2, 9) };

function mountFilter(rateType: string, range: DateRange | null): VueWrapper {
  return mount(DateFilter, { props: { rateTypes: [], rateType, range } });
}
const reported = (w: VueWrapper) =>
  (w.emitted('rangeChanged') ?? []).map(([r]) => (r ? `${formatDate((r as DateRange).start)}~${formatDate((r as DateRange).end)}` : null));
const sheetsOpen = (w: VueWrapper) => w.findAllComponents(Popup).filter((p) => p.props('show')).length;
const title = (w: VueWrapper) => w.findAll('.date-filter__title').filter((t) => t.isVisible())[0]?.text();
const day = (w: VueWrapper, n: number) =>
  w.findAll('.date-filter__day').find((c) => !c.classes('date-filter__day--outside') && c.text() === String(n))!;
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)!;

describe('DateFilter', () => {
  it('keeps the paged month for an equal range and moves to a new range', async () => {
    const w = mountFilter('week', march);
    await button(w, '选择时间').trigger('click');
    expect(title(w)).toBe('2025年3月');
    await button(w, '上个月').trigger('click');
    await button(w, '上个月').trigger('click');
    expect(title(w)).toBe('2025年1月');
    await button(w, '上个月').trigger('click');
    expect(title(w)).toBe('2024年12月');

    await w.setProps({ range: { start: new Date(2025, 2, 3), end: new Date(2025, 2, 9) } });
    expect(title(w)).toBe('2024年12月');
    await w.setProps({ range: { start: new Date(2025, 5, 2), end: new Date(2025, 5, 8) } });
    expect(title(w)).toBe('2025年6月');
    w.unmount();
  });

  it('reports the week of a tapped Sunday and closes', async () => {
    const w = mountFilter('week', march);
    await button(w, '选择时间').trigger('click');
    await day(w, 9).trigger('click');
    expect(reported(w)).toEqual(['2025-03-03~2025-03-09']);
    expect(sheetsOpen(w)).toBe(0);
    w.unmount();
  });

  it('reports the month tapped in the grid of the shown year', async () => {
    const w = mountFilter('month', { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) });
    await button(w, '选择时间').trigger('click');
    expect(w.find('.date-filter__month.date-filter__cell--marked').text()).toBe('3月');
    await button(w, '上一年').trigger('click');
    expect(w.find('.date-filter__month.date-filter__cell--marked').exists()).toBe(false);
    await button(w, '2月').trigger('click');
    expect(reported(w)).toEqual(['2024-02-01~2024-02-29']);
    w.unmount();
  });

  it('temporary mode: taps change only the pending span until 确定; 清空 then 确定 reports no period', async () => {
    const w = mountFilter('temporary', null);
    await button(w, '选择时间').trigger('click');
    const today = new Date();
    expect(title(w)).toBe(`${today.getFullYear()}年${today.getMonth() + 1}月`);
    await day(w, 20).trigger('click');
    await day(w, 10).trigger('click');
    expect(w.findAll('.date-filter__day.date-filter__cell--marked')).toHaveLength(11);
    expect(reported(w)).toEqual([]);
    await button(w, '确定').trigger('click');
    const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
    expect(reported(w)).toEqual([`${month}-10~${month}-20`]);

    await button(w, '选择时间').trigger('click');
    await button(w, '清空').trigger('click');
    expect(w.findAll('.date-filter__day.date-filter__cell--marked')).toHaveLength(0);
    await button(w, '确定').trigger('click');
    expect(reported(w)).toEqual([`${month}-10~${month}-20`, null]);
    w.unmount();
  });

  it('closes on back without reporting, also after pending taps', async () => {
    const w = mountFilter('temporary', null);
    await button(w, '选择时间').trigger('click');
    await day(w, 5).trigger('click');
    expect(handleBack()).toBe(true);
    await w.vm.$nextTick();
    expect(sheetsOpen(w)).toBe(0);
    expect(reported(w)).toEqual([]);
    w.unmount();
  });
});

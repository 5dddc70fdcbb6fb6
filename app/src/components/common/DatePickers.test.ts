// The two date fields with their dialogs: what reaches `change`, and what closing leaves alone.
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { handleBack, resetNavigatorForTests } from '@/utils/nav';
import CustomDateRangePicker from './DateRangePicker/CustomDateRangePicker.vue';
import SingleDatePicker from './SingleDatePicker/SingleDatePicker.vue';

beforeEach(() => resetNavigatorForTests());

const may = (d: number) => new Date(2024, 4, d);
const dayCell = (w: ReturnType<typeof mount>, d: number) =>
  w.findAll('[role="gridcell"]').find((c) => c.text() === String(d))!;

describe('CustomDateRangePicker', () => {
  const range = { start: may(1), end: may(7) };

  it('shows the range; 保存 at once gives it back unchanged', async () => {
    const w = mount(CustomDateRangePicker, { props: { range } });
    expect(w.text()).toContain('2024-05-01 - 2024-05-07');
    await w.get('button').trigger('click');
    expect(w.get('.range-dialog__title').text()).toBe('2024年05月');
    await w.get('.picker-dialog-header__save').trigger('click');
    expect(w.emitted('change')).toEqual([[range]]);
  });

  it('10 then 15 saves that range; after one tap 保存 waits for the end', async () => {
    const w = mount(CustomDateRangePicker, { props: { range } });
    await w.get('button').trigger('click');
    await dayCell(w, 10).trigger('click');
    expect(w.get('.picker-dialog-header__save').attributes('disabled')).toBeDefined();
    await dayCell(w, 15).trigger('click');
    expect(dayCell(w, 12).classes()).toContain('range-dialog__cell--band-full');
    await w.get('.picker-dialog-header__save').trigger('click');
    expect(w.emitted('change')).toEqual([[{ start: may(10), end: may(15) }]]);
  });

  it('days after today ignore taps; the close button and back give nothing', async () => {
    const now = new Date();
    const w = mount(CustomDateRangePicker, { props: { range: { start: now, end: now } } });
    await w.get('button').trigger('click');
    await w.get('[aria-label="下个月"]').trigger('click');
    const cell = w.findAll('[role="gridcell"][aria-disabled]')[0];
    expect(cell.attributes('aria-disabled')).toBe('true');
    await cell.trigger('click');
    expect(w.findAll('[aria-selected="true"]')).toHaveLength(0);
    await w.get('[aria-label="关闭"]').trigger('click');
    await w.get('button').trigger('click');
    expect(handleBack()).toBe(true);
    await flushPromises();
    expect(w.find('.range-dialog').exists()).toBe(false);
    expect(w.emitted('change')).toBeUndefined();
  });
});

describe('SingleDatePicker', () => {
  it('shows the day; 保存 without a pick gives the same day back', async () => {
    const shown = new Date(2024, 0, 5, 14, 30);
    const w = mount(SingleDatePicker, { props: { date: shown } });
    expect(w.text()).toContain('2024-01-05');
    await w.get('button').trigger('click');
    await w.get('.picker-dialog-header__save').trigger('click');
    expect(w.emitted('change')).toEqual([[shown]]);
  });

  it('a picked day comes back at midnight; tomorrow cannot be picked', async () => {
    const today = new Date();
    const w = mount(SingleDatePicker, { props: { date: today } });
    await w.get('button').trigger('click');
    await flushPromises();
    const days = w.findAll('.van-calendar__day');
    const tomorrow = days.find((d) => d.text() === String(today.getDate() + 1));
    if (tomorrow) expect(tomorrow.classes()).toContain('van-calendar__day--disabled');
    const first = days.find((d) => d.text() === '1')!;
    await first.trigger('click');
    await w.get('.picker-dialog-header__save').trigger('click');
    expect(w.emitted('change')).toEqual([[new Date(today.getFullYear(), today.getMonth(), 1)]]);
  });

  it('closing gives nothing', async () => {
    const w = mount(SingleDatePicker, { props: { date: new Date() } });
    await w.get('button').trigger('click');
    await w.get('[aria-label="关闭"]').trigger('click');
    expect(w.emitted('change')).toBeUndefined();
  });
});

// A screen reader walks a month by its rows; the single picker's days are plain buttons.
describe('what a screen reader is told of a month', () => {
  it('the range calendar: every day a cell of a week row, at most seven places to a row, the 1st after its blanks', async () => {
    const w = mount(CustomDateRangePicker, { props: { range: { start: may(1), end: may(7) } } });
    await w.get('button').trigger('click');
    const rows = w.findAll('[role="grid"] > [role="row"]');
    expect(rows.map((r) => r.findAll('[role="gridcell"]').length)).toEqual([7, 7, 7, 7, 6]);
    // May 2024 begins on a Wednesday: three empty places, then the 1st.
    expect(rows[0].findAll('[role="gridcell"]').map((c) => c.text())).toEqual([
      '',
      '',
      '',
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(
      w.findAll('[role="gridcell"]').every((c) => c.element.parentElement?.getAttribute('role') === 'row'),
    ).toBe(true);
  });

  it('the single calendar: days are buttons, the chosen one pressed, days out of range disabled', async () => {
    const today = new Date();
    const w = mount(SingleDatePicker, { props: { date: today }, attachTo: document.body });
    await w.get('button').trigger('click');
    await flushPromises();
    const popup = document.querySelector('.single-picker')!;
    expect(popup.querySelector('[role="grid"], [role="gridcell"]')).toBeNull();
    const pressed = [...popup.querySelectorAll('.van-calendar__day[aria-pressed="true"]')].map(
      (d) => d.textContent,
    );
    expect(pressed).toEqual([expect.stringContaining(String(today.getDate()))]);
    const disabled = popup.querySelectorAll('.van-calendar__day--disabled');
    expect(
      [...disabled].every(
        (d) => d.getAttribute('role') === 'button' && d.getAttribute('aria-disabled') === 'true',
      ),
    ).toBe(true);
    w.unmount();
  });
});

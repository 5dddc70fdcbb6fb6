import { describe, expect, it } from 'vitest';
import { formatDate } from '@/viewmodels/sfa/visit_task_model';
import { DictData } from '@/viewmodels/sfa/dict_model';
import {
  addMonths,
  calendarCells,
  confirmPending,
  focusFor,
  isMonthMode,
  isTemporaryMode,
  markedMonth,
  monthRange,
  noPending,
  pendingMarked,
  rangesEqual,
  rateTypeButtons,
  tapPending,
  weekRange,
  type DateRange,
  type PendingSelection,
} from './date_rules';

const d = (text: string): Date => {
  const [y, m, day] = text.split('-').map(Number);
  return new Date(y, m - 1, day);
};
const show = (r: DateRange | null) => (r ? `${formatDate(r.start)}~${formatDate(r.end)}` : null);

describe('week of a tapped day', () => {
  it.each([
    ['2025-03-09', '2025-03-03~2025-03-09'], // Sunday belongs to the week begun six days before
    ['2025-03-31', '2025-03-31~2025-04-06'], // Monday starts its own week, across the month end
    ['2025-03-05', '2025-03-03~2025-03-09'],
    ['2025-01-01', '2024-12-30~2025-01-05'], // across the year end
    ['2024-02-29', '2024-02-26~2024-03-03'],
  ])('%s lies in %s', (day, expected) => {
    expect(show(weekRange(d(day)))).toBe(expected);
  });

  it('ignores the time of day of what it is given', () => {
    expect(show(weekRange(new Date(2025, 2, 9, 23, 59, 59)))).toBe('2025-03-03~2025-03-09');
  });
});

describe('month ends', () => {
  it.each([
    [2024, 2, '2024-02-01~2024-02-29'],
    [2025, 2, '2025-02-01~2025-02-28'],
    [1900, 2, '1900-02-01~1900-02-28'],
    [2000, 2, '2000-02-01~2000-02-29'],
    [2025, 12, '2025-12-01~2025-12-31'],
    [2025, 4, '2025-04-01~2025-04-30'],
  ])('%i month %i is %s', (year, month, expected) => {
    expect(show(monthRange(year, month))).toBe(expected);
  });

  it('pages months across year ends both ways', () => {
    expect(formatDate(addMonths(d('2025-01-15'), -1))).toBe('2024-12-01');
    expect(formatDate(addMonths(d('2025-12-31'), 1))).toBe('2026-01-01');
  });
});

describe('the 42-cell day calendar', () => {
  it.each([
    // June 2025 begins on a Sunday: it is the first cell.
    ['2025-06-01', '2025-06-01', '2025-07-12'],
    // March 2025 begins on a Saturday: six days of February come first.
    ['2025-03-01', '2025-02-23', '2025-04-05'],
    ['2024-02-10', '2024-01-28', '2024-03-09'],
  ])('focus %s runs from %s to %s', (focus, first, last) => {
    const cells = calendarCells(d(focus));
    expect(cells).toHaveLength(42);
    expect(formatDate(cells[0])).toBe(first);
    expect(cells[0].getDay()).toBe(0);
    expect(formatDate(cells[41])).toBe(last);
    expect(new Set(cells.map(formatDate)).size).toBe(42);
  });
});

describe('pending selection of temporary mode', () => {
  const taps = (...days: string[]): PendingSelection => days.reduce((p, day) => tapPending(p, d(day)), noPending);

  it.each([
    [['2025-05-20', '2025-05-10'], '2025-05-10~2025-05-20'],
    [['2025-05-10', '2025-05-20'], '2025-05-10~2025-05-20'],
    [['2025-05-10'], '2025-05-10~2025-05-10'],
    [['2025-05-10', '2025-05-10'], '2025-05-10~2025-05-10'],
    // a third tap starts over
    [['2025-05-10', '2025-05-20', '2025-05-15'], '2025-05-15~2025-05-15'],
    [[], null],
  ])('taps %j then 确定 report %s', (days, expected) => {
    expect(show(confirmPending(taps(...days)))).toBe(expected);
  });

  it('marks the start alone, then the whole span', () => {
    const started = taps('2025-05-10');
    expect(pendingMarked(d('2025-05-10'), started)).toBe(true);
    expect(pendingMarked(d('2025-05-11'), started)).toBe(false);
    const spanned = tapPending(started, d('2025-05-12'));
    expect(['2025-05-09', '2025-05-10', '2025-05-11', '2025-05-12', '2025-05-13'].map((x) => pendingMarked(d(x), spanned))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
    expect(pendingMarked(d('2025-05-10'), noPending)).toBe(false);
  });
});

describe('modes of a rate-type value', () => {
  it.each([
    ['month', true, false],
    ['week', false, false],
    ['temporary', false, true],
    ['bimonthly', true, false],
    ['month_temporary', true, true],
    ['每月', true, false],
    ['临时', false, true],
    ['', false, false],
  ])('%j: month %s, temporary %s', (value, month, temporary) => {
    expect([isMonthMode(value), isTemporaryMode(value)]).toEqual([month, temporary]);
  });
});

describe('focus and marks', () => {
  const march = { start: d('2025-03-03'), end: d('2025-03-09') };

  it('opens on the range start, else on today', () => {
    expect(focusFor(march, d('2026-10-10'))).toEqual({ focusMonth: d('2025-03-01'), focusYear: 2025 });
    expect(focusFor(null, d('2026-10-10'))).toEqual({ focusMonth: d('2026-10-01'), focusYear: 2026 });
  });

  it('marks the start month only in its own year', () => {
    expect(markedMonth(2025, march)).toBe(3);
    expect(markedMonth(2024, march)).toBeNull();
    expect(markedMonth(2025, null)).toBeNull();
  });

  it('compares ranges by their days', () => {
    expect(rangesEqual(march, { start: new Date(2025, 2, 3, 12), end: d('2025-03-09') })).toBe(true);
    expect(rangesEqual(march, { start: d('2025-03-03'), end: d('2025-03-10') })).toBe(false);
    expect(rangesEqual(null, null)).toBe(true);
    expect(rangesEqual(march, null)).toBe(false);
  });
});

describe('rate-type buttons', () => {
  it('offers 每周 and 每月 when the dictionary gave none', () => {
    expect(rateTypeButtons([]).map((e) => [e.dictLabel, e.dictValue])).toEqual([
      ['每周', 'week'],
      ['每月', 'month'],
    ]);
  });

  it('keeps the dictionary entries in their order otherwise', () => {
    const list = [new DictData('sfa_rate_type', '临时拜访', 'temporary', '', '')];
    expect(rateTypeButtons(list)).toBe(list);
  });
});

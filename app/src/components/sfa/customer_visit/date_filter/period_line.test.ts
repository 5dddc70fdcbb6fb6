import { describe, expect, it } from 'vitest';
import type { DateRange } from './date_rules';
import { periodLine } from './period_line';

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const span = (from: string, to: string): DateRange => ({ start: day(from), end: day(to) });
// A Thursday: its week is 14–20 December.
const today = new Date(2026, 11, 17, 15, 30);

describe('periodLine', () => {
  it.each([
    ['week', span('2026-12-14', '2026-12-20'), '12月14日 – 12月20日', false],
    ['week', span('2026-12-07', '2026-12-13'), '12月7日 – 12月13日', true],
    ['week', span('2025-12-29', '2026-01-04'), '2025年12月29日 – 2026年1月4日', true],
    ['week', span('2027-01-04', '2027-01-10'), '2027年1月4日 – 2027年1月10日', true],
    ['month', span('2026-12-01', '2026-12-31'), '2026年12月', false],
    ['month', span('2026-11-01', '2026-11-30'), '2026年11月', true],
    ['month', span('2024-02-01', '2024-02-29'), '2024年2月', true],
    ['temporary', null, '不限日期', false],
    ['temporary', span('2026-12-10', '2026-12-20'), '12月10日 – 12月20日', true],
    ['temporary', span('2026-12-10', '2026-12-10'), '12月10日', true],
    // A dictionary value is read by its words, as the pills' modes are.
    ['月拜访', span('2026-12-01', '2026-12-31'), '2026年12月', false],
    ['临时拜访', null, '不限日期', false],
  ])('%s %o reads %s (accent %s)', (rateType, range, text, accent) => {
    expect(periodLine(rateType, range, today)).toEqual({ text, accent });
  });

  it('calls the current week current on its Sunday too', () => {
    expect(periodLine('week', span('2026-12-14', '2026-12-20'), new Date(2026, 11, 20, 23, 59)).accent).toBe(false);
  });
});

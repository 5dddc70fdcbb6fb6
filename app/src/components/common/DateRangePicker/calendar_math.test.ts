import { describe, expect, it } from 'vitest';
import {
  completeRange,
  dayLook,
  daysInMonth,
  firstSelectableDay,
  isDayEnabled,
  leadingBlanks,
  monthDays,
  monthTitle,
  onDaySelected,
  shiftMonth,
  type RangeSelection,
} from './calendar_math';

const may = (d: number) => new Date(2024, 4, d);
const day = (d: Date) => (d.getMonth() === 4 ? d.getDate() : d.toDateString());
const show = (s: RangeSelection) => ({ start: s.start && day(s.start), end: s.end && day(s.end) });

describe('month lengths', () => {
  it.each([
    { year: 2024, month: 1, days: 29 },
    { year: 2000, month: 1, days: 29 },
    { year: 2100, month: 1, days: 28 },
    { year: 2023, month: 1, days: 28 },
    { year: 2024, month: 3, days: 30 },
    { year: 2024, month: 10, days: 30 },
    { year: 2024, month: 6, days: 31 },
    { year: 2024, month: 11, days: 31 },
  ])('$year-$month has $days days', ({ year, month, days }) => {
    expect(daysInMonth(year, month)).toBe(days);
    expect(monthDays(year, month)).toHaveLength(days);
    expect(monthDays(year, month).at(-1)?.getMonth()).toBe(month);
  });
});

describe('leading blanks', () => {
  it.each([
    { label: 'September 2024 starts on a Sunday', year: 2024, month: 8, blanks: 0 },
    { label: 'June 2024 starts on a Saturday', year: 2024, month: 5, blanks: 6 },
    { label: 'May 2024 starts on a Wednesday', year: 2024, month: 4, blanks: 3 },
  ])('$label', ({ year, month, blanks }) => {
    expect(leadingBlanks(year, month)).toBe(blanks);
  });
});

describe('month paging', () => {
  it.each([
    { from: new Date(2024, 0, 15), delta: -1, title: '2023年12月' },
    { from: new Date(2023, 11, 31), delta: 1, title: '2024年01月' },
    { from: new Date(2024, 0, 31), delta: 1, title: '2024年02月' },
  ])('$title', ({ from, delta, title }) => {
    const next = shiftMonth(from, delta);
    expect(monthTitle(next)).toBe(title);
    expect(next.getDate()).toBe(1);
  });
});

describe('selectable span', () => {
  const last = new Date(2024, 4, 10, 9, 30);
  it.each([
    { date: new Date(2019, 11, 31), enabled: false },
    { date: new Date(2020, 0, 1), enabled: true },
    { date: may(10), enabled: true },
    { date: may(11), enabled: false },
  ])('$date → $enabled', ({ date, enabled }) => {
    expect(isDayEnabled(date, firstSelectableDay(), last)).toBe(enabled);
  });
});

describe('range taps', () => {
  const open: RangeSelection = { start: may(1), end: may(7) };
  it.each([
    { taps: [10, 15], start: 10, end: 15 },
    { taps: [10, 5], start: 5, end: null },
    { taps: [10, 10], start: 10, end: null },
    { taps: [10, 15, 20], start: 20, end: null },
    { taps: [10, 15, 3], start: 3, end: null },
  ])('$taps → $start to $end', ({ taps, start, end }) => {
    const result = taps.reduce((s, d) => onDaySelected(s, may(d)), open);
    expect(show(result)).toEqual({ start, end });
  });

  it('a complete range is saved; a half-open one is not', () => {
    expect(completeRange(open)).toEqual({ start: may(1), end: may(7) });
    expect(completeRange(onDaySelected(open, may(9)))).toBeNull();
  });
});

describe('day drawing', () => {
  it('10 to 15: ends marked, 11 to 14 filled, halves joining the ends', () => {
    const selection = { start: may(10), end: may(15) };
    const looks = [9, 10, 11, 14, 15, 16].map((d) => ({ d, ...dayLook(may(d), selection) }));
    expect(looks).toEqual([
      { d: 9, endpoint: false, inside: false, band: 'none' },
      { d: 10, endpoint: true, inside: false, band: 'right-half' },
      { d: 11, endpoint: false, inside: true, band: 'full' },
      { d: 14, endpoint: false, inside: true, band: 'full' },
      { d: 15, endpoint: true, inside: false, band: 'left-half' },
      { d: 16, endpoint: false, inside: false, band: 'none' },
    ]);
  });

  it('a start alone, or a range of one day, has no band', () => {
    expect(dayLook(may(10), { start: may(10), end: null })).toEqual({ endpoint: true, inside: false, band: 'none' });
    const oneDay = { start: new Date(2024, 4, 10, 8), end: new Date(2024, 4, 10, 18) };
    expect(dayLook(may(10), oneDay)).toEqual({ endpoint: true, inside: false, band: 'none' });
  });
});

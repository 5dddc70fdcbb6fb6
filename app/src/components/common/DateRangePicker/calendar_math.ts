// Calendar arithmetic of the date pickers: months, day cells and the range taps, on local dates.

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** A range being chosen: the end is unset between the first and the second tap. */
export interface RangeSelection {
  readonly start: Date | null;
  readonly end: Date | null;
}

/** The first selectable day of every picker: 1 January 2020, 00:00 local time. */
export function firstSelectableDay(): Date {
  return new Date(2020, 0, 1);
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month; `month` counts from 0 (January) as `Date` does. */
export function daysInMonth(year: number, month: number): number {
  if (month === 1) return isLeapYear(year) ? 29 : 28;
  return [3, 5, 8, 10].includes(month) ? 30 : 31;
}

/** The day at 00:00 local time. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The first day of the month `delta` months after the month of `date` (before it when negative). */
export function shiftMonth(date: Date, delta: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + delta, 1);
}

/** "2024年05月". */
export function monthTitle(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}年${String(date.getMonth() + 1).padStart(2, '0')}月`;
}

/** Empty cells before the 1st: its weekday counted from Sunday (0) to Saturday (6). */
export function leadingBlanks(year: number, month: number): number {
  return new Date(year, month, 1).getDay();
}

/** Every day of the month at 00:00 local time, in order. */
export function monthDays(year: number, month: number): Date[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => new Date(year, month, i + 1));
}

export function isDayEnabled(day: Date, first: Date, last: Date): boolean {
  return day.getTime() >= first.getTime() && day.getTime() <= last.getTime();
}

/** Where the band behind a day is drawn: across the whole cell, on one half, or not at all. */
export type DayBand = 'full' | 'right-half' | 'left-half' | 'none';

export interface DayLook {
  readonly endpoint: boolean;
  readonly inside: boolean;
  readonly band: DayBand;
}

export function dayLook(day: Date, selection: RangeSelection): DayLook {
  const { start, end } = selection;
  const endpoint = (start !== null && sameDay(day, start)) || (end !== null && sameDay(day, end));
  const inside =
    start !== null && end !== null && day.getTime() > start.getTime() && day.getTime() < end.getTime() && !endpoint;
  let band: DayBand = 'none';
  if (inside) band = 'full';
  else if (start !== null && end !== null && !sameDay(start, end)) {
    if (sameDay(day, start)) band = 'right-half';
    else if (sameDay(day, end)) band = 'left-half';
  }
  return { endpoint, inside, band };
}

/** A tap on a day: a new range starts unless it completes the open one with a later day. */
export function onDaySelected(selection: RangeSelection, day: Date): RangeSelection {
  const { start, end } = selection;
  if (start === null || end !== null) return { start: day, end: null };
  if (day.getTime() > start.getTime() && !sameDay(day, start)) return { start, end: day };
  return { start: day, end: null };
}

/** The range "保存" returns, or null while either end is unset. */
export function completeRange(selection: RangeSelection): DateRange | null {
  return selection.start !== null && selection.end !== null ? { start: selection.start, end: selection.end } : null;
}

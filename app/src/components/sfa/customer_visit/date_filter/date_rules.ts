// Calendar rules of the date filter, over local calendar dates (a Date at local midnight).
// Every operation ignores the time of day of what it is given and returns fresh values.
import { DictData } from '@/viewmodels/sfa/dict_model';

/** A listed period, both ends inclusive. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** The pending choice of the day calendar in temporary mode. */
export interface PendingSelection {
  readonly start: Date | null;
  readonly end: Date | null;
}

export const noPending: PendingSelection = { start: null, end: null };

export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Calendar arithmetic through the constructor, so month and year ends roll over. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Negative, zero or positive as `a` lies before, on or after the day of `b`. */
export function compareDays(a: Date, b: Date): number {
  return dayOf(a).getTime() - dayOf(b).getTime();
}

export function sameDay(a: Date, b: Date): boolean {
  return compareDays(a, b) === 0;
}

export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first of the month `months` away from the month of `date`. */
export function addMonths(date: Date, months: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + months, 1);
}

/** The day before the first of the next month. */
export function lastOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0);
}

/** Month `month` (1–12) of `year`, first to last day. */
export function monthRange(year: number, month: number): DateRange {
  const first = new Date(year, month - 1, 1);
  return { start: first, end: lastOfMonth(first) };
}

/** Monday = 1 … Sunday = 7. */
export function weekdayNumber(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The Monday of the day's week; a Sunday belongs to the week that began six days earlier. */
export function mondayOf(date: Date): Date {
  return addDays(date, -(weekdayNumber(date) - 1));
}

/** Monday to Sunday of the day's week. */
export function weekRange(date: Date): DateRange {
  const start = mondayOf(date);
  return { start, end: addDays(start, 6) };
}

export const CALENDAR_CELLS = 42;

/** 42 consecutive days from the Sunday on or before the first of the focus month. */
export function calendarCells(focusMonth: Date): Date[] {
  const first = firstOfMonth(focusMonth);
  const from = addDays(first, -first.getDay());
  return Array.from({ length: CALENDAR_CELLS }, (_, i) => addDays(from, i));
}

export function inRange(day: Date, range: DateRange | null): boolean {
  return range !== null && compareDays(day, range.start) >= 0 && compareDays(day, range.end) <= 0;
}

export function rangesEqual(a: DateRange | null, b: DateRange | null): boolean {
  if (a === null || b === null) return a === b;
  return sameDay(a.start, b.start) && sameDay(a.end, b.end);
}

/** Where the calendars open: the month and year of the range's start, else of today. */
export function focusFor(range: DateRange | null, today: Date): { focusMonth: Date; focusYear: number } {
  const anchor = range?.start ?? today;
  return { focusMonth: firstOfMonth(anchor), focusYear: anchor.getFullYear() };
}

/** The month cell that is marked in the grid of `year`: the month (1–12) of the range's start, or null. */
export function markedMonth(year: number, range: DateRange | null): number | null {
  return range !== null && range.start.getFullYear() === year ? range.start.getMonth() + 1 : null;
}

export function isMonthMode(rateType: string): boolean {
  return rateType === 'month' || rateType.includes('month') || rateType.includes('月');
}

export function isTemporaryMode(rateType: string): boolean {
  return rateType === 'temporary' || rateType.includes('temporary') || rateType.includes('临时');
}

/** The period a rate type lists unless the user picks another: none for temporary tasks, today's month or week. */
export function currentPeriod(rateType: string, today: Date): DateRange | null {
  if (isTemporaryMode(rateType)) return null;
  if (isMonthMode(rateType)) return monthRange(today.getFullYear(), today.getMonth() + 1);
  return weekRange(today);
}

/** The rate-type buttons: the dictionary's entries, or "每周"/"每月" when it gave none. */
export function rateTypeButtons(rateTypes: readonly DictData[]): readonly DictData[] {
  if (rateTypes.length > 0) return rateTypes;
  return [new DictData('', '每周', 'week', '', ''), new DictData('', '每月', 'month', '', '')];
}

/**
 * A tap in temporary mode: with a start and no end the tapped day closes the selection (the two
 * swapped when it lies before the start); otherwise it starts a new one.
 */
export function tapPending(pending: PendingSelection, tapped: Date): PendingSelection {
  const day = dayOf(tapped);
  if (pending.start !== null && pending.end === null) {
    return compareDays(day, pending.start) < 0 ? { start: day, end: pending.start } : { start: pending.start, end: day };
  }
  return { start: day, end: null };
}

export function pendingMarked(day: Date, pending: PendingSelection): boolean {
  if (pending.start === null) return false;
  if (pending.end === null) return sameDay(day, pending.start);
  return inRange(day, { start: pending.start, end: pending.end });
}

/** What "确定" reports: the selection, one day for a start alone, or no period. */
export function confirmPending(pending: PendingSelection): DateRange | null {
  if (pending.start === null) return null;
  return { start: pending.start, end: pending.end ?? pending.start };
}

export function pendingFrom(range: DateRange | null): PendingSelection {
  return range === null ? noPending : { start: dayOf(range.start), end: dayOf(range.end) };
}

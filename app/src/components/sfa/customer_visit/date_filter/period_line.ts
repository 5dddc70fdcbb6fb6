// The one line under the rate-type pills that says which period is listed.
import { currentPeriod, lastOfMonth, rangesEqual, sameDay, type DateRange } from './date_rules';

export interface PeriodLine {
  readonly text: string;
  /** The period is not the one the rate type starts on (this week, this month, no period). */
  readonly accent: boolean;
}

function dayText(date: Date, withYear: boolean): string {
  return `${withYear ? `${date.getFullYear()}年` : ''}${date.getMonth() + 1}月${date.getDate()}日`;
}

function isWholeMonth(range: DateRange): boolean {
  return range.start.getDate() === 1 && sameDay(range.end, lastOfMonth(range.start));
}

/**
 * "12月14日 – 12月20日" for a span of days, "2026年12月" for a whole month, "不限日期" for no period.
 * Days carry their years once the span reaches outside this year, so last December is not taken for this one.
 */
export function periodLine(rateType: string, range: DateRange | null, today: Date): PeriodLine {
  const accent = !rangesEqual(range, currentPeriod(rateType, today));
  if (range === null) return { text: '不限日期', accent };
  if (isWholeMonth(range)) return { text: `${range.start.getFullYear()}年${range.start.getMonth() + 1}月`, accent };
  const year = today.getFullYear();
  const withYear = range.start.getFullYear() !== year || range.end.getFullYear() !== year;
  const start = dayText(range.start, withYear);
  return { text: sameDay(range.start, range.end) ? start : `${start} – ${dayText(range.end, withYear)}`, accent };
}

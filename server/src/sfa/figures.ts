import { fmtDate, monthOf, weekOf, type DateRange } from '../dates.js';

// What the statistics count, defined once: every figure of every view is computed from the same
// task facts by these rules, so a department's counts are the sums of its war zones', a war zone's
// the sums of its people's, and the analysis columns add up to their total. Pure, so the rules can
// be checked without a database.

/** One task as the figures see it. */
export interface TaskFact {
  id: number;
  rateType: string;
  start: string;
  end: string;
  status: string;
  /** The department (war zone) the task belongs to. */
  zoneId: number;
  /** The person it counts for: the first main executor of its first execution. */
  personId: number;
  /** The customer visited (a store's customer for a store visit). */
  customerId: number;
  /** At least one of its executions is finished. */
  visited: boolean;
}

/** Whose tasks a set of figures covers: everyone's, the union of some war zones, or one person's. */
export type Unit = { kind: 'all' } | { kind: 'zones'; zoneIds: number[] } | { kind: 'person'; personId: number };

export interface Periods {
  week: DateRange;
  month: DateRange;
  today: string;
}

export const DONE = 'end';
const CANCELLED = 'cancelled';

/** The statuses the analysis page shows in columns of their own; its total is their sum. */
export const ANALYSIS_COLUMNS = { planEndNum: DONE, planUnStartNum: 'no_started', planProcessNum: 'in_progress' } as const;

export function periodsOf(day: Date): Periods {
  return { week: weekOf(day), month: monthOf(day), today: fmtDate(day) };
}

/** The window of dates any counted task touches; a superset for reading candidate rows. */
export function factWindow(p: Periods): DateRange {
  return {
    start: p.week.start < p.month.start ? p.week.start : p.month.start,
    end: p.week.end > p.month.end ? p.week.end : p.month.end,
  };
}

const overlaps = (t: { start: string; end: string }, r: DateRange) => t.start <= r.end && t.end >= r.start;

/** The plan kind of the current period a task counts under, or null when the figures leave it out. */
export function countedAs(t: Pick<TaskFact, 'rateType' | 'start' | 'end' | 'status'>, p: Periods): 'week' | 'month' | 'temporary' | null {
  if (t.status === CANCELLED) return null;
  if (t.rateType === 'week') return overlaps(t, p.week) ? 'week' : null;
  if (t.rateType === 'month') return overlaps(t, p.month) ? 'month' : null;
  if (t.rateType === 'temporary') return overlaps(t, p.month) ? 'temporary' : null;
  return null;
}

export function inUnit(t: Pick<TaskFact, 'zoneId' | 'personId'>, u: Unit): boolean {
  if (u.kind === 'all') return true;
  if (u.kind === 'zones') return u.zoneIds.includes(t.zoneId);
  return t.personId === u.personId;
}

/** The tasks a unit's figures count today. */
export function countedFacts(facts: TaskFact[], unit: Unit, p: Periods): TaskFact[] {
  return facts.filter((t) => inUnit(t, unit) && countedAs(t, p) !== null);
}

/** A percentage with two decimals at most; 0 for an empty base. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0;
}

export interface Progress {
  totalCompletionRate: number;
  totalTaskMonth: number;
  completedTaskMonth: number;
  totalTaskWeek: number;
  completedTaskWeek: number;
  totalTemporaryTask: number;
  completedTemporaryTask: number;
}

/** Counted tasks by plan kind: this month's monthly plans, this week's weekly plans, this month's one-off visits. */
export function progressOf(counted: TaskFact[], p: Periods): Progress {
  const of = (kind: 'week' | 'month' | 'temporary') => counted.filter((t) => countedAs(t, p) === kind);
  const done = (list: TaskFact[]) => list.filter((t) => t.status === DONE).length;
  const [month, week, temporary] = [of('month'), of('week'), of('temporary')];
  return {
    totalCompletionRate: completionRate(counted),
    totalTaskMonth: month.length,
    completedTaskMonth: done(month),
    totalTaskWeek: week.length,
    completedTaskWeek: done(week),
    totalTemporaryTask: temporary.length,
    completedTemporaryTask: done(temporary),
  };
}

export function completionRate(counted: TaskFact[]): number {
  return percent(counted.filter((t) => t.status === DONE).length, counted.length);
}

/** Marked overdue, or its period is over without it being finished. */
export function isException(t: Pick<TaskFact, 'status' | 'end'>, today: string): boolean {
  if (t.status === 'overdue') return true;
  return t.end < today && t.status !== DONE && t.status !== CANCELLED;
}

export function planCard(counted: TaskFact[], executionsThisMonth: number, p: Periods) {
  const total = counted.length;
  const exceptions = counted.filter((t) => isException(t, p.today)).length;
  return {
    totalCompletionRate: completionRate(counted),
    totalPlannedCountMonth: executionsThisMonth,
    // Shown as the exception control rate: the share of visits that did not go wrong.
    exceptionRate: total > 0 ? Math.round((100 - (exceptions / total) * 100) * 100) / 100 : 0,
    totalPlannedCount: total,
    customerCount: new Set(counted.filter((t) => t.visited).map((t) => t.customerId)).size,
    exceptionCount: exceptions,
  };
}

/** The analysis page's counts; statuses without a column of their own are left out of the total. */
export function planCollect(counted: TaskFact[]) {
  const n = (status: string) => counted.filter((t) => t.status === status).length;
  const columns = {
    planEndNum: n(ANALYSIS_COLUMNS.planEndNum),
    planUnStartNum: n(ANALYSIS_COLUMNS.planUnStartNum),
    planProcessNum: n(ANALYSIS_COLUMNS.planProcessNum),
  };
  return { planAllNum: columns.planEndNum + columns.planUnStartNum + columns.planProcessNum, ...columns };
}

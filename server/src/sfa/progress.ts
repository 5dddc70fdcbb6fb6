import { monthOf, weekOf } from '../dates.js';

// Figures computed from task rows; pure so the rules can be checked without a database.

export interface TaskFact {
  rateType: string;
  start: string;
  end: string;
  status: string;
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

const overlaps = (t: TaskFact, r: { start: string; end: string }) => t.start <= r.end && t.end >= r.start;

/** A percentage with two decimals at most; 0 for an empty base. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0;
}

/** Monthly tasks of this month, weekly tasks of this week, temporary tasks dated this month. */
export function progressOf(tasks: TaskFact[], today: Date): Progress {
  const month = monthOf(today);
  const week = weekOf(today);
  const count = (rate: string, range: { start: string; end: string }, doneOnly: boolean) =>
    tasks.filter((t) => t.rateType === rate && overlaps(t, range) && (!doneOnly || t.status === 'end')).length;
  const p = {
    totalTaskMonth: count('month', month, false),
    completedTaskMonth: count('month', month, true),
    totalTaskWeek: count('week', week, false),
    completedTaskWeek: count('week', week, true),
    totalTemporaryTask: count('temporary', month, false),
    completedTemporaryTask: count('temporary', month, true),
  };
  const total = p.totalTaskMonth + p.totalTaskWeek + p.totalTemporaryTask;
  const done = p.completedTaskMonth + p.completedTaskWeek + p.completedTemporaryTask;
  return { totalCompletionRate: percent(done, total), ...p };
}

export interface CardFacts {
  tasks: (TaskFact & { customerId: number; visited: boolean })[];
  executionsThisMonth: number;
  today: string;
}

/** Tasks whose period is over without being finished, and those marked overdue, count as exceptions. */
export function isException(t: TaskFact, today: string): boolean {
  if (t.status === 'overdue') return true;
  return t.end < today && t.status !== 'end' && t.status !== 'cancelled';
}

export function planCard(f: CardFacts) {
  const total = f.tasks.length;
  const ended = f.tasks.filter((t) => t.status === 'end').length;
  const exceptions = f.tasks.filter((t) => isException(t, f.today)).length;
  return {
    totalCompletionRate: percent(ended, total),
    totalPlannedCountMonth: f.executionsThisMonth,
    // Shown as the exception control rate: the share of visits that did not go wrong.
    exceptionRate: total > 0 ? Math.round((100 - (exceptions / total) * 100) * 100) / 100 : 0,
    totalPlannedCount: total,
    customerCount: new Set(f.tasks.filter((t) => t.visited).map((t) => t.customerId)).size,
    exceptionCount: exceptions,
  };
}

// The rules of the statistics views: which view a user gets, how rates, bars, the donut and the
// trend chart's axes are worked out. Pure, so they are tested without a screen.
import { isJsonMap, textOf } from '@/viewmodels/readers';
import type {
  DailyExecutionStatisticsVo,
  TaskProgressFields,
  VisitPlanCollectVo,
} from '@/viewmodels/sfa/statistics_model';

export type StatisticsView = 'board' | 'deptadmin' | 'war_zone' | 'sales';

/** The roles of the user information: top-level `roles`, else `data.roles`, as texts. */
export function userRoles(info: unknown): string[] {
  if (!isJsonMap(info)) return [];
  const list = Array.isArray(info.roles)
    ? info.roles
    : isJsonMap(info.data) && Array.isArray(info.data.roles)
      ? info.data.roles
      : [];
  return list.map(textOf);
}

export function viewForRoles(roles: readonly string[]): StatisticsView {
  for (const role of ['board', 'deptadmin', 'war_zone'] as const) if (roles.includes(role)) return role;
  return 'sales';
}

/** 85.0 → "85", 85.5 → "85.5", 100/3 → "33.333333333333336": no fixed number of places. */
export function _formatPercentage(x: number): string {
  const whole = Math.trunc(x);
  return x === whole ? String(whole) : String(x);
}

/** A rate with its "%"; a rate that is not a finite number shows "--". */
export function rateText(rate: number): string {
  return Number.isFinite(rate) ? `${_formatPercentage(rate)}%` : '--';
}

function clamp(value: number, low: number, high: number): number {
  return Number.isFinite(value) ? Math.min(high, Math.max(low, value)) : low;
}

/** How much of a bar's track is filled, from 0 to 1. */
export function rateFraction(rate: number): number {
  return clamp(rate / 100, 0, 1);
}

export function taskFraction(completed: number, total: number): number {
  return total < 1 ? 0 : clamp(completed / total, 0, 1);
}

/** The donut's first share in percent; clamped so that more completed than planned draws a full ring. */
export function donutShare(completed: number, total: number): number {
  return total === 0 ? 0 : clamp((completed / total) * 100, 0, 100);
}

export interface TaskKind {
  readonly label: string;
  readonly completed: keyof TaskProgressFields;
  readonly total: keyof TaskProgressFields;
  readonly colour: string;
}

export const monthTasks: TaskKind = {
  label: '本月计划任务',
  completed: 'completedTaskMonth',
  total: 'totalTaskMonth',
  colour: '#8B5CF6',
};
export const weekTasks: TaskKind = {
  label: '本周计划任务',
  completed: 'completedTaskWeek',
  total: 'totalTaskWeek',
  colour: '#10B981',
};
export const temporaryTasks: TaskKind = {
  label: '临时任务',
  completed: 'completedTemporaryTask',
  total: 'totalTemporaryTask',
  colour: '#F59E0B',
};

/** The sales view's tabs: the same counts with the donut's own colours. */
export const progressTabs: readonly TaskKind[] = [
  { ...monthTasks, colour: '#3B82F6' },
  weekTasks,
  { ...temporaryTasks, label: '临时计划任务' },
];

export function countText(progress: TaskProgressFields, kind: TaskKind): string {
  return `${progress[kind.completed]}/${progress[kind.total]}`;
}

export interface CardSpec {
  readonly title: string;
  readonly value: string;
  readonly colour: string;
  readonly badge?: string;
}

export function boardCards(card: VisitPlanCollectVo): CardSpec[] {
  return [
    { title: '总拜访计划完成率', value: rateText(card.totalCompletionRate), colour: '#2563EB' },
    { title: '总拜访完成量', value: String(card.totalPlannedCountMonth), colour: '#111827', badge: '本月' },
    { title: '异常控制率', value: rateText(card.exceptionRate), colour: '#10B981', badge: '优' },
    { title: '总拜访计划量', value: String(card.totalPlannedCount), colour: '#F97316' },
  ];
}

export function deptCards(card: VisitPlanCollectVo, roleKey: string): CardSpec[] {
  return [
    {
      title: roleKey === 'deptadmin' ? '部门完成率' : '战区完成率',
      value: rateText(card.totalCompletionRate),
      colour: '#2563EB',
    },
    { title: '拜访计划总数', value: String(card.totalPlannedCount), colour: '#111827' },
    { title: '覆盖客户数', value: String(card.customerCount), colour: '#10B981' },
    { title: '异常汇总', value: String(card.exceptionCount), colour: '#EF4444' },
  ];
}

export function salesCards(card: VisitPlanCollectVo): CardSpec[] {
  return [
    { title: '总拜访计划完成率', value: rateText(card.totalCompletionRate), colour: '#2563EB' },
    { title: '拜访计划总数', value: String(card.totalPlannedCount), colour: '#111827' },
    { title: '覆盖客户数', value: String(card.customerCount), colour: '#10B981' },
    { title: '异常反馈', value: String(card.exceptionCount), colour: '#EF4444' },
  ];
}

export interface ValueAxis {
  readonly top: number;
  readonly step: number;
}

/** Top ceil(m × 1.2) (1500 when every count is 0 or less), a line every ceil(top / 5) (else 300). */
export function valueAxis(counts: readonly number[]): ValueAxis {
  const m = counts.reduce((a, b) => Math.max(a, b), 0);
  const top = m > 0 ? Math.ceil(m * 1.2) : 1500;
  const step = top > 0 ? Math.ceil(top / 5) : 300;
  return { top, step: step === 0 ? 300 : step };
}

/** The value axis labels only multiples of its step (the top itself, when it is not one, stays bare). */
export function valueAxisLabel(value: number, step: number): string {
  return step > 0 && value % step === 0 ? String(Math.trunc(value)) : '';
}

/** The label under slot i: dates at even positions (month-day), "今天" at the last, else nothing. */
export function bottomLabel(i: number, series: readonly DailyExecutionStatisticsVo[]): string {
  const n = series.length;
  if (i < 0 || i >= n) return '';
  if (i === n - 1) return '今天';
  if (i % 2 === 1) return '';
  const date = series[i].collectDate;
  return date.length >= 10 ? date.slice(5, 10) : date;
}

/** Where the trend's plot sits in its chart: the value axis's 40 pixels, room for "今天" at the right. */
export const TREND_GRID = { left: 40, right: 12, top: 8, bottom: 30 } as const;
/** Least free space between two neighbouring date labels. */
export const LABEL_GAP = 6;

/**
 * The bottom axis labels that fit a chart `width` pixels wide without touching: the even positions
 * of `bottomLabel`, thinned to every k-th (k even, the smallest whose spacing holds the widest
 * label), and "今天" at the last slot, before which a label too close to it is left out. `measure`
 * gives a label's width in pixels.
 */
export function trendLabels(
  series: readonly DailyExecutionStatisticsVo[],
  width: number,
  measure: (text: string) => number,
): string[] {
  const n = series.length;
  const labels = Array.from({ length: n }, (_, i) => bottomLabel(i, series));
  if (n <= 1) return labels;
  const spacing = Math.max(0, width - TREND_GRID.left - TREND_GRID.right) / (n - 1);
  const widest = labels.slice(0, -1).reduce((w, text) => Math.max(w, text === '' ? 0 : measure(text)), 0);
  let stride = 2;
  while (stride < n && stride * spacing < widest + LABEL_GAP) stride += 2;
  const last = measure(labels[n - 1]);
  return labels.map((text, i) => {
    if (i === n - 1 || text === '') return text;
    const clearOfLast = (n - 1 - i) * spacing >= (measure(text) + last) / 2 + LABEL_GAP;
    return i % stride === 0 && clearOfLast ? text : '';
  });
}

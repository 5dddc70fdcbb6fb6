import { describe, expect, it } from 'vitest';
import { DailyExecutionStatisticsVo, VisitPlanCollectVo } from '@/viewmodels/sfa/statistics_model';
import { donutOption, trendChartOption } from './chart_options';
import {
  _formatPercentage,
  bottomLabel,
  boardCards,
  deptCards,
  donutShare,
  rateFraction,
  rateText,
  taskFraction,
  userRoles,
  valueAxis,
  viewForRoles,
} from './statistics_rules';

describe('role dispatch', () => {
  it.each([
    { label: 'board before deptadmin', info: { roles: ['deptadmin', 'board'] }, view: 'board' },
    { label: 'war_zone alone', info: { roles: ['war_zone'] }, view: 'war_zone' },
    { label: 'roles inside data', info: { data: { roles: ['deptadmin'] } }, view: 'deptadmin' },
    { label: 'top-level roles win over data', info: { roles: ['sales'], data: { roles: ['board'] } }, view: 'sales' },
    { label: 'role objects match nothing', info: { roles: [{ roleKey: 'board' }] }, view: 'sales' },
    { label: 'case matters', info: { roles: ['Board'] }, view: 'sales' },
    { label: 'no roles', info: {}, view: 'sales' },
  ])('$label → $view', ({ info, view }) => {
    expect(viewForRoles(userRoles(info))).toBe(view);
  });
});

describe('rates', () => {
  it.each([
    { x: 85.0, text: '85' },
    { x: 0, text: '0' },
    { x: 85.5, text: '85.5' },
    { x: 100 / 3, text: '33.333333333333336' },
    { x: -2, text: '-2' },
  ])('_formatPercentage($x) = $text', ({ x, text }) => {
    expect(_formatPercentage(x)).toBe(text);
  });

  it.each([
    { rate: 100, text: '100%', fraction: 1 },
    { rate: 12.5, text: '12.5%', fraction: 0.125 },
    { rate: 120, text: '120%', fraction: 1 },
    { rate: -5, text: '-5%', fraction: 0 },
    { rate: Number.NaN, text: '--', fraction: 0 },
    { rate: Number.POSITIVE_INFINITY, text: '--', fraction: 0 },
  ])('rate $rate shows $text and fills $fraction', ({ rate, text, fraction }) => {
    expect(rateText(rate)).toBe(text);
    expect(rateFraction(rate)).toBe(fraction);
  });
});

describe('task bars and the donut', () => {
  it.each([
    { completed: 3, total: 10, bar: 0.3, share: 30 },
    { completed: 0, total: 0, bar: 0, share: 0 },
    { completed: 5, total: 0, bar: 0, share: 0 },
    { completed: 12, total: 10, bar: 1, share: 100 },
  ])('$completed of $total', ({ completed, total, bar, share }) => {
    expect(taskFraction(completed, total)).toBeCloseTo(bar);
    expect(donutShare(completed, total)).toBeCloseTo(share);
  });

  it('draws the share from 12 o’clock clockwise with a 60 hole and a 30 ring, the rest grey', () => {
    const pie = donutOption(donutShare(12, 10), '#3B82F6').series;
    expect(pie).toMatchObject([
      {
        type: 'pie',
        radius: [60, 90],
        startAngle: 90,
        clockwise: true,
        data: [
          { value: 100, itemStyle: { color: '#3B82F6' } },
          { value: 0, itemStyle: { color: '#F3F4F6' } },
        ],
      },
    ]);
  });
});

describe('cards', () => {
  const card = VisitPlanCollectVo.fromJson({
    totalCompletionRate: '85.0',
    totalPlannedCountMonth: 40,
    exceptionRate: 2.5,
    totalPlannedCount: 120,
    customerCount: 33,
    exceptionCount: 4,
  });
  it('the board shows its rates and counts with its badges', () => {
    expect(boardCards(card).map((c) => [c.title, c.value, c.badge ?? ''])).toEqual([
      ['总拜访计划完成率', '85%', ''],
      ['总拜访完成量', '40', '本月'],
      ['异常控制率', '2.5%', '优'],
      ['总拜访计划量', '120', ''],
    ]);
  });
  it.each([
    { roleKey: 'deptadmin', title: '部门完成率' },
    { roleKey: 'war_zone', title: '战区完成率' },
  ])('$roleKey names its rate $title', ({ roleKey, title }) => {
    expect(deptCards(card, roleKey)[0]).toMatchObject({ title, value: '85%' });
  });
});

const series = (n: number, counts: number[] = []) =>
  Array.from({ length: n }, (_, i) =>
    DailyExecutionStatisticsVo.fromJson({ collectDate: `2024-05-${String(i + 1).padStart(2, '0')}`, executionCount: counts[i] ?? 0 }),
  );

describe('trend chart', () => {
  it.each([
    { counts: [0, 0, 0], top: 1500, step: 300 },
    { counts: [10, 42, 7], top: 51, step: 11 },
    { counts: [1], top: 2, step: 1 },
    { counts: [], top: 1500, step: 300 },
  ])('counts $counts → top $top by $step', ({ counts, top, step }) => {
    expect(valueAxis(counts)).toEqual({ top, step });
  });

  it.each([
    { n: 1, labels: ['今天'] },
    { n: 4, labels: ['05-01', '', '05-03', '今天'] },
    { n: 5, labels: ['05-01', '', '05-03', '', '今天'] },
  ])('$n points are labelled $labels', ({ n, labels }) => {
    const s = series(n);
    expect(Array.from({ length: n }, (_, i) => bottomLabel(i, s))).toEqual(labels);
    expect(bottomLabel(-1, s)).toBe('');
    expect(bottomLabel(n, s)).toBe('');
  });

  it('a short date is shown whole', () => {
    const s = [DailyExecutionStatisticsVo.fromJson({ collectDate: 20240501, executionCount: 1 }), ...series(2)];
    expect(bottomLabel(0, s)).toBe('20240501');
  });

  it('spans 0 to n − 1 and 0 to the top, labels through the rules, the line plain with a faint area', () => {
    const s = series(4, [3, 42, 0, 8]);
    const option = trendChartOption(s);
    expect(option.xAxis).toMatchObject({ min: 0, max: 3, interval: 1 });
    expect(option.yAxis).toMatchObject({ min: 0, max: 51, interval: 11, splitLine: { lineStyle: { type: [5, 5] } } });
    const x = option.xAxis as { axisLabel: { formatter: (v: number) => string } };
    const y = option.yAxis as { axisLabel: { formatter: (v: number) => string } };
    expect([0, 1, 2, 3].map(x.axisLabel.formatter)).toEqual(['05-01', '', '05-03', '今天']);
    expect(y.axisLabel.formatter(22.7)).toBe('22');
    expect(option.series).toMatchObject([
      { type: 'line', smooth: false, showSymbol: false, data: [[0, 3], [1, 42], [2, 0], [3, 8]] },
    ]);
    expect(option).toMatchObject({ animationDuration: 150, animationEasing: 'linear' });
  });
});

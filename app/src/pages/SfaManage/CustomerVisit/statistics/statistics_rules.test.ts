import { describe, expect, it } from 'vitest';
import { DailyExecutionStatisticsVo, VisitPlanCollectVo } from '@/viewmodels/sfa/statistics_model';
import { donutOption, estimatedWidth, trendChartOption } from './chart_options';
import {
  LABEL_GAP,
  TREND_GRID,
  _formatPercentage,
  bottomLabel,
  boardCards,
  deptCards,
  donutShare,
  rateFraction,
  rateText,
  taskFraction,
  trendLabels,
  userRoles,
  valueAxis,
  valueAxisLabel,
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
    const option = trendChartOption(s, 326);
    expect(option.xAxis).toMatchObject({ min: 0, max: 3, interval: 1 });
    expect(option.yAxis).toMatchObject({ min: 0, max: 51, interval: 11, splitLine: { lineStyle: { type: [5, 5] } } });
    const x = option.xAxis as { axisLabel: { formatter: (v: number) => string } };
    const y = option.yAxis as { axisLabel: { formatter: (v: number) => string } };
    expect([0, 1, 2, 3].map(x.axisLabel.formatter)).toEqual(['05-01', '', '05-03', '今天']);
    expect([0, 11, 22, 44, 51].map(y.axisLabel.formatter)).toEqual(['0', '11', '22', '44', '']);
    expect(option.series).toMatchObject([
      { type: 'line', smooth: false, showSymbol: false, data: [[0, 3], [1, 42], [2, 0], [3, 8]] },
    ]);
    expect(option).toMatchObject({ animationDuration: 150, animationEasing: 'linear' });
  });
});

describe('date labels that fit', () => {
  // The board's chart at a 390-pixel screen: 16 pixels of page and 16 of card on each side.
  const width = 390 - 4 * 16;
  // Digits and dashes 5.6 pixels, Chinese 10 pixels at 10 pt: "05-01" takes 28.
  const measure = (text: string) => [...text].reduce((w, ch) => w + (/[\d-]/.test(ch) ? 5.6 : 10), 0);
  const centre = (i: number, n: number) => TREND_GRID.left + (i * (width - TREND_GRID.left - TREND_GRID.right)) / (n - 1);

  it.each([
    { n: 1, shown: [0] },
    { n: 7, shown: [0, 2, 4, 6] },
    { n: 30, shown: [0, 4, 8, 12, 16, 20, 24, 29] },
    { n: 90, shown: [0, 12, 24, 36, 48, 60, 72, 89] },
  ])('$n points label $shown, none touching another, the last 今天', ({ n, shown }) => {
    const s = series(n);
    const labels = trendLabels(s, width, measure);
    expect(labels.flatMap((text, i) => (text === '' ? [] : [i]))).toEqual(shown);
    expect(labels[n - 1]).toBe('今天');
    for (const i of shown.slice(0, -1)) expect(labels[i]).toBe(bottomLabel(i, s));
    const boxes = shown.map((i) => ({ from: centre(i, Math.max(n, 2)) - measure(labels[i]) / 2, to: centre(i, Math.max(n, 2)) + measure(labels[i]) / 2 }));
    boxes.slice(1).forEach((box, k) => expect(box.from - boxes[k].to).toBeGreaterThanOrEqual(LABEL_GAP));
    expect(boxes[boxes.length - 1].to).toBeLessThanOrEqual(width);
  });

  it('keeps every even date on a wide chart', () => {
    expect(trendLabels(series(5), 1200, measure)).toEqual(['05-01', '', '05-03', '', '今天']);
  });

  it('estimates a label without a canvas as the rule does not need one', () => {
    expect(estimatedWidth(10)('05-01')).toBe(30);
    expect(estimatedWidth(10)('今天')).toBe(20);
  });

  it.each([
    { value: 0, step: 11, text: '0' },
    { value: 44, step: 11, text: '44' },
    { value: 51, step: 11, text: '' },
    { value: 29, step: 6, text: '' },
  ])('the value axis shows $value by $step as "$text"', ({ value, step, text }) => {
    expect(valueAxisLabel(value, step)).toBe(text);
  });
});

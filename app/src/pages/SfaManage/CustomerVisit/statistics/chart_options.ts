// The option objects of the two charts, built from the rules so the drawing stays declarative.
import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { GridComponentOption } from 'echarts/components';
import type { DailyExecutionStatisticsVo } from '@/viewmodels/sfa/statistics_model';
import { TREND_GRID, trendLabels, valueAxis, valueAxisLabel } from './statistics_rules';

export type LineChartOption = ComposeOption<LineSeriesOption | GridComponentOption>;
export type DonutOption = ComposeOption<PieSeriesOption>;

const faintGrey = 'rgba(128, 128, 128, 0.2)';
const axisText = { fontSize: 10, color: '#9CA3AF' };
const animation = {
  animationDuration: 150,
  animationEasing: 'linear',
  animationDurationUpdate: 150,
  animationEasingUpdate: 'linear',
} as const;

/** Estimated label widths where nothing can measure text (no canvas): digits and dashes half an em, others one. */
export function estimatedWidth(fontSize: number): (text: string) => number {
  return (text) => [...text].reduce((w, ch) => w + (/[\x20-\x7e]/.test(ch) ? 0.6 : 1) * fontSize, 0);
}

/**
 * The trend chart `width` pixels wide; `measure` gives a 10 pt axis label's width (the chart's own
 * text metrics in the app).
 */
export function trendChartOption(
  series: readonly DailyExecutionStatisticsVo[],
  width: number,
  measure: (text: string) => number = estimatedWidth(axisText.fontSize),
): LineChartOption {
  const { top, step } = valueAxis(series.map((p) => p.executionCount));
  const labels = trendLabels(series, width, measure);
  return {
    ...animation,
    grid: { ...TREND_GRID, containLabel: false },
    xAxis: {
      type: 'value',
      min: 0,
      max: Math.max(series.length - 1, 0),
      interval: 1,
      axisLine: { show: true, lineStyle: { color: faintGrey, width: 1 } },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        ...axisText,
        margin: 8,
        // The labels are thinned by the rule so that they fit; ECharts would otherwise drop "今天".
        showMinLabel: true,
        showMaxLabel: true,
        hideOverlap: false,
        formatter: (value: number) => labels[Math.trunc(value)] ?? '',
      },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: top,
      interval: step,
      axisLine: { show: false },
      axisTick: { show: false },
      // A line and a label at every step only: a top that is no multiple of it stays bare.
      splitLine: { show: true, showMaxLine: top % step === 0, lineStyle: { color: faintGrey, width: 1, type: [5, 5] } },
      axisLabel: { ...axisText, showMaxLabel: top % step === 0, formatter: (value: number) => valueAxisLabel(value, step) },
    },
    series: [
      {
        type: 'line',
        data: series.map((p, i) => [i, p.executionCount]),
        smooth: false,
        showSymbol: false,
        lineStyle: { color: '#3B82F6', width: 3 },
        itemStyle: { color: '#3B82F6' },
        areaStyle: { color: 'rgba(59, 130, 246, 0.1)' },
      },
    ],
  };
}

/** A ring from 12 o'clock clockwise: hole radius 60, ring 30, the share first in its colour. */
export function donutOption(share: number, colour: string): DonutOption {
  return {
    ...animation,
    series: [
      {
        type: 'pie',
        radius: [60, 90],
        startAngle: 90,
        clockwise: true,
        padAngle: 0,
        silent: true,
        label: { show: false },
        labelLine: { show: false },
        emphasis: { disabled: true },
        data: [
          { value: share, name: '', itemStyle: { color: colour } },
          { value: 100 - share, name: '', itemStyle: { color: '#F3F4F6' } },
        ],
      },
    ],
  };
}

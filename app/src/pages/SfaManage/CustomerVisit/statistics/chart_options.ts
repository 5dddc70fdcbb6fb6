// The option objects of the two charts, built from the rules so the drawing stays declarative.
import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { GridComponentOption } from 'echarts/components';
import type { DailyExecutionStatisticsVo } from '@/viewmodels/sfa/statistics_model';
import { bottomLabel, valueAxis } from './statistics_rules';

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

export function trendChartOption(series: readonly DailyExecutionStatisticsVo[]): LineChartOption {
  const { top, step } = valueAxis(series.map((p) => p.executionCount));
  return {
    ...animation,
    grid: { left: 40, right: 8, top: 8, bottom: 30, containLabel: false },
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
        // Every slot is labelled by the rule; ECharts would otherwise drop "今天" when labels crowd.
        showMinLabel: true,
        showMaxLabel: true,
        hideOverlap: false,
        formatter: (value: number) => bottomLabel(Math.trunc(value), series),
      },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: top,
      interval: step,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: faintGrey, width: 1, type: [5, 5] } },
      axisLabel: { ...axisText, formatter: (value: number) => String(Math.trunc(value)) },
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

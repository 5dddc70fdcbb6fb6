// ECharts for the trend chart: the line chart on a grid, drawn as SVG (its labels are real text
// whose boxes can be measured), and the width of an axis label in the font the chart draws it with.
import { use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import VChart from 'vue-echarts';
import 'vue-echarts/style.css';
import { estimatedWidth } from './chart_options';

use([LineChart, GridComponent, SVGRenderer]);

let context: CanvasRenderingContext2D | null | undefined;

/** A label's width as ECharts measures it (a canvas in its default family), estimated without a canvas. */
export function axisLabelWidth(fontSize: number): (text: string) => number {
  context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  const ctx = context;
  if (!ctx) return estimatedWidth(fontSize);
  return (text) => {
    ctx.font = `${fontSize}px sans-serif`;
    return ctx.measureText(text).width;
  };
}

export default VChart;

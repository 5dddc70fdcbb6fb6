// ECharts for the trend chart: the line chart on a grid, drawn on canvas.
import { use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import VChart from 'vue-echarts';
import 'vue-echarts/style.css';

use([LineChart, GridComponent, CanvasRenderer]);

export default VChart;

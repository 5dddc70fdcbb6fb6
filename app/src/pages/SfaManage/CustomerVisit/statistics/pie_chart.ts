// ECharts for the progress donut: the pie chart alone, drawn on canvas.
import { use } from 'echarts/core';
import { PieChart } from 'echarts/charts';
import { CanvasRenderer } from 'echarts/renderers';
import VChart from 'vue-echarts';
import 'vue-echarts/style.css';

use([PieChart, CanvasRenderer]);

export default VChart;

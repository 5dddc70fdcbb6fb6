// ECharts with only what the statistics views draw: line and pie charts on a grid, on canvas.
import { use } from 'echarts/core';
import { LineChart, PieChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import VChart from 'vue-echarts';
import 'vue-echarts/style.css';

use([LineChart, PieChart, GridComponent, CanvasRenderer]);

export default VChart;

import { init, use } from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { AriaComponent, GridComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { withColours } from './colours';
import type { Chart, ChartOption } from './types';

// Only what the data centre draws: bars and rings on a grid, their text alternatives, and the SVG
// renderer (it adds no style elements, which the security policy would block).
use([BarChart, PieChart, GridComponent, AriaComponent, SVGRenderer]);

export function createEChart(el: HTMLElement): Chart {
  const chart = init(el, undefined, { renderer: 'svg' });
  const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const resized = new ResizeObserver(() => chart.resize());
  resized.observe(el);
  return {
    setOption(option: ChartOption) {
      const palette = getComputedStyle(document.documentElement);
      const drawn = withColours(option, (name) => palette.getPropertyValue(name).trim());
      chart.setOption({ animationDuration: 400, ...drawn, ...(still ? { animation: false } : {}) }, true);
    },
    dispose() {
      resized.disconnect();
      chart.dispose();
    },
  };
}

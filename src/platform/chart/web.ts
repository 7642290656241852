import type { ChartService } from './types';

/** ECharts loads with the first chart: the data centre, not the first screen, pays for it. */
export function createWebChart(): ChartService {
  return {
    async create(el) {
      const { createEChart } = await import('./echarts');
      return createEChart(el);
    },
  };
}

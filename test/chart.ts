import type { Chart, ChartOption, ChartService } from '@/platform/chart/types';

export interface FakeChartRecord {
  el: HTMLElement;
  /** Options as set, latest last. */
  options: ChartOption[];
  disposed: boolean;
}

/** Charts of the tests: each records where it was made, what it was asked to draw, and its end. */
export class FakeChart implements ChartService {
  readonly charts: FakeChartRecord[] = [];
  async create(el: HTMLElement): Promise<Chart> {
    const rec: FakeChartRecord = { el, options: [], disposed: false };
    this.charts.push(rec);
    return {
      setOption: (o) => void rec.options.push(o),
      dispose: () => void (rec.disposed = true),
    };
  }
}

import type { BarSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { AriaComponentOption, GridComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';

/** What a chart draws: bar and ring series on a grid, with a text alternative (aria). */
export type ChartOption = ComposeOption<BarSeriesOption | PieSeriesOption | GridComponentOption | AriaComponentOption>;

export interface Chart {
  /** Draws these options, replacing what was drawn; colours may name palette properties, `var(--app-…)`. */
  setOption(option: ChartOption): void;
  /** Lets go of the drawing and stops following the element's size. */
  dispose(): void;
}

export interface ChartService {
  /** A chart filling the element and following its size; the library loads with the first one. */
  create(el: HTMLElement): Promise<Chart>;
}

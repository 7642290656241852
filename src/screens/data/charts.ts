import type { ChartOption } from '@/platform/chart/types';
import type { DepartmentScore } from '@/view/data/types';

// The data centre's four charts as options for the chart service, with their text alternatives.

export interface ChartPlan {
  option: ChartOption;
  /** Title, "：", then "name value" in the order drawn, joined by "，". */
  description: string;
  /** Pixels the chart wants at the card's width. */
  height: number;
}

export const CHART_TITLES = {
  test: '部门考试成绩排名',
  course: '部门学习时长排名',
  idea: '部门创新点提报数量',
  ideaPass: '部门创新点发表数量排名',
} as const;

// Palette colours by name: the chart service reads their values for the set shown when it draws.
const BLUE = 'var(--app-chart-1)';
const TEAL = 'var(--app-chart-2)';
const REST = 'var(--app-chart-rest)';
const AXIS_TEXT = 'var(--app-text-2)';
const AXIS_LINE = 'var(--app-control-border)';
const RING = ['var(--app-chart-1)', 'var(--app-chart-2)', 'var(--app-chart-3)', 'var(--app-chart-4)', 'var(--app-chart-5)', 'var(--app-chart-6)', 'var(--app-chart-7)', 'var(--app-chart-8)'];

/** Rows with a name and a number; anything else the server sent is left out. */
export function cleanRows(rows: unknown): DepartmentScore[] {
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((r): r is { name: unknown; score: unknown } => typeof r === 'object' && r !== null)
    .map((r) => ({ name: String(r.name ?? ''), score: Number(r.score) }))
    .filter((r) => r.name !== '' && Number.isFinite(r.score));
}

/** High to low; equal scores keep the server's order. */
export function byScore(rows: DepartmentScore[]): DepartmentScore[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => b.r.score - a.r.score || a.i - b.i)
    .map((x) => x.r);
}

/** One row per name: a repeated name keeps its first place and takes its last value. */
export function dedupe(rows: DepartmentScore[]): DepartmentScore[] {
  const at = new Map<string, number>();
  const out: DepartmentScore[] = [];
  for (const r of rows) {
    const i = at.get(r.name);
    if (i === undefined) {
      at.set(r.name, out.length);
      out.push({ ...r });
    } else out[i] = { ...r };
  }
  return out;
}

/** The largest score, or 0 when none is above 0. */
export function axisMax(rows: DepartmentScore[]): number {
  return rows.reduce((m, r) => Math.max(m, r.score), 0);
}

/** What a grey bar fills behind each value, up to the axis maximum. */
export function restOf(rows: DepartmentScore[], max: number): number[] {
  return rows.map((r) => max - r.score);
}

export function ringLabel(name: string, value: number | string): string {
  return `${name}\n${value} 个`;
}

export function describe(title: string, rows: DepartmentScore[]): string {
  return `${title}：${rows.map((r) => `${r.name} ${r.score}`).join('，')}`;
}

// The app's own type, so the charts read like the rest of the screen.
const FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif";

const aria = (description: string) => ({ aria: { enabled: true, label: { description } }, textStyle: { fontFamily: FONT } });

/**
 * The axis names, turned or long, stay inside the card: the grid shrinks to make room for them.
 * (ECharts 6 replaced `containLabel` by these; the old switch still cuts off a turned first name.)
 */
const INSIDE = { outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' } as const;

const categoryLabel = { interval: 0, rotate: 30, color: AXIS_TEXT, fontSize: 11 };

/**
 * Vertical bars, high to low, every department named under its bar, turned by 30 degrees. A chart
 * of `counts` ticks its axis in whole numbers only (2 ideas are never drawn against 0.5 steps).
 */
export function rankedBars(title: string, rows: unknown, o: { color?: string; counts?: boolean } = {}): ChartPlan {
  const color = o.color ?? BLUE;
  const data = byScore(cleanRows(rows));
  const description = describe(title, data);
  return {
    description,
    height: 240,
    option: {
      ...aria(description),
      grid: { left: 4, right: 12, top: 28, bottom: 4, ...INSIDE },
      xAxis: { type: 'category', data: data.map((r) => r.name), axisLabel: categoryLabel, axisTick: { alignWithLabel: true, lineStyle: { color: AXIS_LINE } }, axisLine: { lineStyle: { color: AXIS_LINE } } },
      yAxis: { type: 'value', ...(o.counts ? { minInterval: 1 } : {}), axisLabel: { color: AXIS_TEXT, fontSize: 11 }, splitLine: { lineStyle: { color: REST } } },
      series: [{ type: 'bar', data: data.map((r) => r.score), barMaxWidth: 28, itemStyle: { color, borderRadius: [4, 4, 0, 0] }, label: { show: true, position: 'top', color: AXIS_TEXT, fontSize: 11 } }],
    },
  };
}

/**
 * Horizontal bars in the server's order from the top, one per department, each with its value at
 * its end and a grey bar behind filling the row up to the largest value.
 */
export function studyBars(title: string, rows: unknown): ChartPlan {
  const data = dedupe(cleanRows(rows));
  const max = axisMax(data);
  const description = describe(title, data);
  return {
    description,
    height: Math.max(120, data.length * 40 + 24),
    option: {
      ...aria(description),
      // Room at the right for the value of a full row.
      grid: { left: 4, right: 44, top: 8, bottom: 8, ...INSIDE },
      // With nothing above 0 the library picks its own (empty) scale.
      xAxis: { type: 'value', min: 0, ...(max > 0 ? { max } : {}), show: false },
      yAxis: { type: 'category', inverse: true, data: data.map((r) => r.name), axisLabel: categoryLabel, axisTick: { show: false }, axisLine: { show: false } },
      series: [
        { type: 'bar', stack: 'row', data: data.map((r) => r.score), barWidth: 16, itemStyle: { color: TEAL }, label: { show: true, position: 'right', color: AXIS_TEXT, fontSize: 11 }, z: 3 },
        { type: 'bar', stack: 'row', data: restOf(data, max), barWidth: 16, itemStyle: { color: REST }, silent: true, label: { show: false }, emphasis: { disabled: true } },
      ],
    },
  };
}

/** A ring with one slice per department; labels at the chart's edge on guide lines. */
export function ideaRing(title: string, rows: unknown): ChartPlan {
  const data = cleanRows(rows);
  const description = describe(title, data);
  // Nothing to share out: no slices and no labels, rather than guide lines to an empty ring.
  const drawn = data.some((r) => r.score > 0) ? data : [];
  return {
    description,
    height: 220,
    option: {
      ...aria(description),
      color: RING,
      series: [
        {
          type: 'pie',
          radius: [20, 60],
          center: ['50%', '50%'],
          stillShowZeroSum: false,
          data: drawn.map((r) => ({ name: r.name, value: r.score })),
          label: { formatter: (p: { name: string; value?: unknown }) => ringLabel(p.name, String(p.value ?? '')), alignTo: 'edge', edgeDistance: 8, lineHeight: 16, color: AXIS_TEXT, fontSize: 11 },
          labelLine: { show: true, length: 10, length2: 8 },
        },
      ],
    },
  };
}

export const isEmptyChart = (rows: unknown) => cleanRows(rows).every((r) => r.score === 0);

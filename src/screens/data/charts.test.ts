/*
 * Checks the chart functions in two steps: first the helpers that clean, sort, merge and measure
 * rows, then the options built from them. Most option checks read fields straight off the returned
 * object, through untyped access. The whole-number check goes further: it has ECharts lay the
 * option out off screen and reads back the ticks it chose, because the option itself holds only a
 * minimum step and not the resulting scale.
 */
import { describe, expect, it } from 'vitest';
import { axisMax, byScore, cleanRows, dedupe, describe as describeChart, ideaRing, rankedBars, restOf, ringLabel, studyBars } from './charts';

/**
 * Pairs rather than an object literal, so a case can repeat a name and fix the order of the rows.
 */
const rows = (...pairs: Array<[string, number]>) => pairs.map(([name, score]) => ({ name, score }));
/** An option read loosely: the tests read back the fields the functions set. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- ECharts options are unions of many shapes
const loose = (o: unknown) => o as any;
/**
 * Takes `series` as a list or as a single object; for a single object the index is ignored.
 */
const series = (o: unknown, i = 0) => (Array.isArray(loose(o).series) ? loose(o).series[i] : loose(o).series);

/** The ticks ECharts puts on the value axis of an option, drawn off screen at the card's size. */
async function drawnTicks(option: unknown): Promise<number[]> {
  // Imported here so that only the cases that really draw load ECharts; the module cache serves
  // the later calls.
  const { init, use } = await import('echarts/core');
  const { BarChart } = await import('echarts/charts');
  const { GridComponent } = await import('echarts/components');
  const { SVGRenderer } = await import('echarts/renderers');
  use([BarChart, GridComponent, SVGRenderer]);
  // With `ssr` there is no element to measure, so the size has to be given; 240 is the height
  // `rankedBars` asks for.
  const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 350, height: 240 });
  chart.setOption({ ...loose(option), animation: false });
  // The axis model is ECharts' own, not part of its typed surface.
  const ticks = loose(chart).getModel().getComponent('yAxis', 0).axis.scale.getTicks().map((t: { value: number }) => t.value);
  // The ticks are plain numbers by now, so they outlive the chart.
  chart.dispose();
  return ticks;
}

describe('chart data', () => {
  it('sorts high to low, keeping the server’s order for equal scores', () => {
    // The two rows with 80 are the point of this case: 设备部 stands before 安全环保部 in the input and
    // must stay there.
    expect(byScore(rows(['质量部', 70], ['生产部', 90], ['设备部', 80], ['安全环保部', 80])).map((r) => r.name)).toEqual(['生产部', '设备部', '安全环保部', '质量部']);
  });

  it('keeps one row per name: the first place and the last value', () => {
    // The last value wins, not the largest: 质量部 comes as 20 and then 1, keeps its second place and
    // ends as 1.
    expect(dedupe(rows(['生产部', 10], ['质量部', 20], ['生产部', 30], ['设备部', 5], ['质量部', 1]))).toEqual(rows(['生产部', 30], ['质量部', 1], ['设备部', 5]));
  });

  // Each case is rows, maximum, rest. With a maximum of 12 the scores 3, 12 and 7 leave 9, 0 and
  // 5. The maximum starts from 0, so a score of -4 leaves 0 - (-4) = 4, and an empty list gives 0
  // rather than -Infinity.
  it.each([
    [rows(['a', 3], ['b', 12], ['c', 7]), 12, [9, 0, 5]],
    [rows(['a', 0], ['b', 0]), 0, [0, 0]],
    [rows(['a', -4], ['b', 0]), 0, [4, 0]],
    [[], 0, []],
  ])('takes the axis maximum and the grey rest of %j', (list, max, rest) => {
    expect(axisMax(list)).toBe(max);
    expect(restOf(list, max)).toEqual(rest);
  });

  it('labels ring slices and describes charts as their title and pairs in drawn order', () => {
    expect(ringLabel('生产部', 12)).toBe('生产部\n12 个');
    expect(describeChart('部门考试成绩排名', rows(['生产部', 90], ['质量部', 82.5]))).toBe('部门考试成绩排名：生产部 90，质量部 82.5');
  });

  it('keeps only rows with a name and a number', () => {
    // Only the first row survives: '12' converts to 12, the second has an empty name, 'x' and the
    // absent score both become NaN, and null and 5 are not objects.
    expect(cleanRows([{ name: '生产部', score: '12' }, { name: '', score: 3 }, { name: '质量部', score: 'x' }, null, 5, { name: '设备部' }])).toEqual(rows(['生产部', 12]));
    expect(cleanRows(undefined)).toEqual([]);
  });
});

describe('chart options', () => {
  it('draws department scores 70, 90, 80 as bars 90, 80, 70, every name turned by 30 degrees, and says so', () => {
    const plan = rankedBars('部门考试成绩排名', rows(['质量部', 70], ['生产部', 90], ['设备部', 80]));
    const o = loose(plan.option);
    expect(o.xAxis.data).toEqual(['生产部', '设备部', '质量部']);
    expect(series(o).data).toEqual([90, 80, 70]);
    expect(o.xAxis.axisLabel).toMatchObject({ interval: 0, rotate: 30 });
    expect(o.grid).toMatchObject({ outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' });
    expect(plan.description).toBe('部门考试成绩排名：生产部 90，设备部 80，质量部 70');
    // The accessible label must be the plan's own description, so the text names the bars in the
    // order they are drawn.
    expect(o.aria).toEqual({ enabled: true, label: { description: plan.description } });
  });

  // Drawn by ECharts itself: the ticks it puts on the value axis.
  it.each([
    ['2 at most', [2, 1, 0]],
    ['1 at most', [1, 0, 0]],
    ['none', [0, 0]],
    ['7 at most', [7, 3]],
  ])('ticks a count axis in whole numbers: %s', async (_, values) => {
    // The index keeps the names distinct. Without `counts`, a maximum of 1 or 2 would be split
    // into fractional steps.
    const chart = rankedBars('部门创新点发表数量排名', rows(...values.map((v, i): [string, number] => [`部门${i}`, v])), { counts: true });
    const ticks = await drawnTicks(chart.option);
    // Filtering instead of testing each tick makes a failure show the offending values, with the
    // full scale in the message.
    expect(ticks.filter((t) => !Number.isInteger(t)), `ticks ${ticks.join(', ')}`).toEqual([]);
    // Also catches an empty tick list, which would pass the check above: its maximum is -Infinity.
    expect(Math.max(...ticks)).toBeGreaterThanOrEqual(Math.max(...values));
  });

  it('fills the row of the largest learning time, half a row for half of it, in the server’s order from the top', () => {
    // 质量部 comes twice, so the rows are merged before the maximum is taken: 150 replaces 300 in the
    // first place, and the maximum is 600.
    const plan = studyBars('部门学习时长排名', rows(['质量部', 300], ['生产部', 600], ['质量部', 150], ['设备部', 0]));
    const o = loose(plan.option);
    expect(o.yAxis).toMatchObject({ type: 'category', inverse: true, data: ['质量部', '生产部', '设备部'], axisLabel: { rotate: 30, interval: 0 } });
    expect(o.xAxis).toMatchObject({ min: 0, max: 600 });
    expect(series(o, 0)).toMatchObject({ stack: 'row', data: [150, 600, 0], label: { show: true, position: 'right' } });
    // Value and rest add up to 600 in every row: 150 + 450, 600 + 0, 0 + 600. That is what makes
    // the grey reach the same right edge throughout.
    expect(series(o, 1)).toMatchObject({ stack: 'row', data: [450, 0, 600], silent: true });
    expect(plan.description).toBe('部门学习时长排名：质量部 150，生产部 600，设备部 0');
    // Nothing above 0: the value axis keeps no maximum of 0 (the library would divide by it).
    expect(loose(studyBars('t', rows(['a', 0])).option).xAxis.max).toBeUndefined();
  });

  it('draws a ring of radius 20 to 60 with edge labels on guide lines, and no slices when everything is 0', () => {
    const plan = ideaRing('部门创新点提报数量', rows(['生产部', 12], ['质量部', 0]));
    const s = series(plan.option);
    expect(s).toMatchObject({ type: 'pie', radius: [20, 60], label: { alignTo: 'edge' }, labelLine: { show: true } });
    // A single 0 stays in the data as long as another department is above 0.
    expect(s.data).toEqual([
      { name: '生产部', value: 12 },
      { name: '质量部', value: 0 },
    ]);
    expect(s.label.formatter({ name: '生产部', value: 12 })).toBe('生产部\n12 个');
    expect(plan.description).toBe('部门创新点提报数量：生产部 12，质量部 0');
    const none = ideaRing('部门创新点提报数量', rows(['生产部', 0], ['质量部', 0]));
    // The slices go but the description keeps its zeros, so the text alternative still tells what
    // the reply held.
    expect(series(none.option).data).toEqual([]);
    expect(none.description).toBe('部门创新点提报数量：生产部 0，质量部 0');
  });
});

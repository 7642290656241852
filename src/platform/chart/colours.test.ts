/*
 * Passes one chart option through `withColours` with a lookup over a two-entry map, and checks
 * what is replaced at depth, what stays, and that the input is left unmodified.
 */
import { describe, expect, it } from 'vitest';
import { withColours } from './colours';

describe('chart colours', () => {
  it('replaces palette names anywhere in the option with their values, and leaves the rest', () => {
    const formatter = (p: { name: string }) => p.name;
    const values: Record<string, string> = { '--app-chart-1': '#2a62f0', '--app-text-2': '#5b6272' };
    const option = {
      color: ['var(--app-chart-1)', 'var(--app-missing)', '#123456'],
      series: [{ type: 'bar', data: [1, 2], itemStyle: { color: 'var(--app-chart-1)' }, label: { color: 'var(--app-text-2)', formatter } }],
      title: 'var(--app-text-2) and more',
    };
    // An unknown name yields an empty string, which `withColours` takes as no value and so keeps
    // the `var(…)` text.
    const drawn = withColours(option, (n) => values[n] ?? '');
    expect(drawn).toEqual({
      // A name the palette lacks stays as it was: the library then draws its own default.
      color: ['#2a62f0', 'var(--app-missing)', '#123456'],
      series: [{ type: 'bar', data: [1, 2], itemStyle: { color: '#2a62f0' }, label: { color: '#5b6272', formatter } }],
      title: 'var(--app-text-2) and more',
    });
    expect(drawn.series[0].label.formatter).toBe(formatter);
    // The walk builds new objects, so the same option can be drawn again with another palette.
    expect(option.series[0].itemStyle.color).toBe('var(--app-chart-1)');
  });
});

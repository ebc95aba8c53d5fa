/** @jest-environment node */
import type { MileageDay } from '../cloud/types';
import { buildEChartOption, chartValues, legendText } from './chartOption';

// The chart library itself, drawing server-side to SVG, checks that the option text is one it
// takes: the same text the chart page evaluates. (The test set-up defines `self`, which makes the
// library look for a worker's `navigator`.)
Object.assign(globalThis, { navigator: { userAgent: 'node' } });
// eslint-disable-next-line @typescript-eslint/no-require-imports
const echarts = require('echarts/dist/echarts.js') as {
  graphic: { LinearGradient: new (...args: never[]) => unknown };
  /**
   * Server-side rendering has no element to measure, so `dom` is null and the size must be given.
   */
  init(
    dom: null,
    theme: null,
    opts: { renderer: 'svg'; ssr: true; width: number; height: number },
  ): {
    setOption(option: unknown): void;
    getOption(): Record<string, unknown>;
    renderToSVGString(): string;
    dispose(): void;
  };
};

/**
 * Code made by `new Function` sees no module variables, so the library is passed in as `echarts`,
 * the name the option's gradient call uses. Strict mode also rejects literals with a leading zero.
 */
function evaluate(text: string): Record<string, unknown> {
  return new Function('echarts', `"use strict"; return (${text});`)(echarts);
}

/**
 * Newest first, the reverse of the order in which the chart draws the days.
 */
const threeDays: MileageDay[] = [
  { time: '2021-05-06', mileage: '1.5' },
  { time: '2021-05-05', mileage: '2' },
  { time: '2021-05-04', mileage: '0' },
];

describe('mileage chart option', () => {
  it('walks the days from the last to the first and draws them as gradient bars', () => {
    const text = buildEChartOption(threeDays);
    const option = evaluate(text) as {
      xAxis: { data: unknown[] }[];
      series: { data: unknown[]; itemStyle: { normal: { color: unknown } } }[];
    };
    // The day "04" has to come out as the literal 4, since 04 would not parse in strict mode.
    expect(option.xAxis[0].data).toEqual([4, 5, 6]);
    expect(option.series[0].data).toEqual([0, 2, 1.5]);
    expect(option.series[0].itemStyle.normal.color).toBeInstanceOf(echarts.graphic.LinearGradient);
    expect(legendText(threeDays)).toBe('05-06');

    // The library's frame loop would outlive the test on real timers.
    jest.useFakeTimers();
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 343, height: 248 });
    try {
      chart.setOption(option);
      const svg = chart.renderToSVGString();
      // This is the y axis label of the highest value, 2, put through the '{value}KM' formatter.
      expect(svg).toContain('>2KM<');
      expect(svg).toContain('linearGradient');
      expect(svg).toMatch(/stroke-dasharray/);
    } finally {
      // Disposed while the fake timers are still in place, so frames left pending are cleared with
      // them and none reaches the real clock.
      chart.dispose();
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  // The expected lists run backwards through the input. In the second case null comes first and
  // gives two gaps; then "03" gives 3 while 1e999 overflows to Infinity and becomes a gap; the
  // numeric time and the day "2x" are gaps as well.
  it.each<[string, unknown[], string[], string[]]>([
    [
      'decimal texts keep a decimal, integer texts stay whole',
      [
        { time: '2026-12-23', mileage: '2.0' },
        { time: '2026-12-01', mileage: ' 7 ' },
      ],
      ['1', '23'],
      ['7', '2.0'],
    ],
    [
      'anything that is no number is written as a gap, never as its text',
      [
        { time: '2026-12-2x', mileage: "1]});alert('x');({a:[1" },
        { time: 20261201, mileage: 'Infinity' },
        { time: '2026-12-03', mileage: '1e999' },
        null,
      ],
      ['null', '3', 'null', 'null'],
      ['null', 'null', 'null', 'null'],
    ],
  ])('%s', (_name, info, x, y) => {
    const days = info as MileageDay[];
    expect(chartValues(days)).toEqual({ x, y });
    // Gaps must still leave a script that parses and runs.
    expect(() => evaluate(buildEChartOption(days))).not.toThrow();
  });

  // The legend reads the first entry, so an empty list needs an answer of its own.
  it('has no legend text without days', () => {
    expect(legendText([])).toBe('');
  });
});

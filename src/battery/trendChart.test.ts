import type { TrendSample } from '../shared/batteryTrend';
import { looks } from '../shell/look/theme';
import { spanText, trendChartOption, trendSummary } from './trendChart';

const T0 = Date.UTC(2027, 0, 3, 8, 0, 0);
const MIN = 60_000;

describe('the trend chart', () => {
  it.each([
    [
      'a falling charge',
      [
        { time: T0, soc: 64, voltage: 52.4, current: -8.24 },
        { time: T0 + 30 * MIN, soc: 58, voltage: 51.8, current: -8.2 },
      ],
      '电量 近30分钟 从 64% 降到 58%，电压 从 52.4伏 降到 51.8伏，电流 保持 -8.2安',
    ],
    [
      'charging, no voltage reported',
      [
        { time: T0, soc: 40, current: 5 },
        { time: T0 + 45_000, soc: 41, current: 4.5 },
      ],
      '电量 近45秒 从 40% 升到 41%，电流 从 5.0安 降到 4.5安',
    ],
    ['one reading', [{ time: T0, soc: 40 }], '读数少于两次，暂无趋势'],
  ])('speaks %s', (_, samples: TrendSample[], spoken) => {
    expect(trendSummary(samples)).toBe(spoken);
  });

  it.each([
    [59_400, '59秒'],
    [30 * MIN, '30分钟'],
    [120 * MIN, '2小时'],
    [80 * MIN, '1小时20分钟'],
  ])('names a span of %p ms as %p', (ms, text) => {
    expect(spanText(ms)).toBe(text);
  });

  it('draws three strips over one time span from numbers only', () => {
    const samples = [
      { time: T0, soc: 64, voltage: 52.4, current: -8 },
      { time: T0 + MIN, soc: 63 },
    ];
    const option = new Function(`return (${trendChartOption(samples, looks.dark.colors)});`)() as {
      series: { data: number[][]; xAxisIndex: number }[];
      xAxis: { min: number; max: number }[];
      backgroundColor: string;
    };
    expect(option.series.map((s) => s.data)).toEqual([
      [
        [T0, 64],
        [T0 + MIN, 63],
      ],
      [[T0, 52.4]],
      [[T0, -8]],
    ]);
    expect(option.series.map((s) => s.xAxisIndex)).toEqual([0, 1, 2]);
    expect(option.backgroundColor).toBe(looks.dark.colors.surface);
    expect(option.xAxis.every((a) => a.min === T0 && a.max === T0 + MIN)).toBe(true);
  });
});

// The trend panel's chart and what a screen reader says for it: state of charge, pack voltage
// and current of the device's samples, three strips over one time axis. The option is a script
// literal for the chart page, written from numbers only.
import type { TrendSample } from '../shared/batteryTrend';
import { realText } from '../shell/numberText';
import type { Palette } from '../shell/look/theme';
import { roundOneDecimal } from './BMSData';

type Field = 'soc' | 'voltage' | 'current';

interface Strip {
  field: Field;
  /** The strip's name over its axis, and in the spoken summary. */
  name: string;
  unit: string;
  /** The unit as a screen reader says it. */
  spokenUnit: string;
  /** Its line's colour role. */
  color: 'brandText' | 'chartVoltage' | 'chartCurrent';
  format: (value: number) => string;
}

const STRIPS: readonly Strip[] = [
  { field: 'soc', name: '电量', unit: '%', spokenUnit: '%', color: 'brandText', format: String },
  {
    field: 'voltage',
    name: '电压',
    unit: 'V',
    spokenUnit: '伏',
    color: 'chartVoltage',
    format: realText,
  },
  {
    field: 'current',
    name: '电流',
    unit: 'A',
    spokenUnit: '安',
    color: 'chartCurrent',
    format: (value) => realText(roundOneDecimal(value)),
  },
];

/** The chart needs two samples to draw a line. */
export const TREND_MIN_SAMPLES = 2;
export const TREND_TOO_FEW = '读数少于两次，暂无趋势';

function points(samples: readonly TrendSample[], field: Field): [number, number][] {
  return samples.flatMap((s) => {
    const value = s[field];
    return value === undefined ? [] : [[s.time, value] as [number, number]];
  });
}

/** "30分钟", "45秒", "1小时20分钟". */
export function spanText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
}

function change(strip: Strip, from: number, to: number): string {
  const a = `${strip.format(from)}${strip.spokenUnit}`;
  const b = `${strip.format(to)}${strip.spokenUnit}`;
  if (a === b) return `${strip.name} 保持 ${a}`;
  return `${strip.name} 从 ${a} ${to > from ? '升到' : '降到'} ${b}`;
}

/** "电量 近30分钟 从 64% 降到 58%，电压 从 52.4伏 降到 51.8伏，电流 保持 -8.0安". */
export function trendSummary(samples: readonly TrendSample[]): string {
  if (samples.length < TREND_MIN_SAMPLES) return TREND_TOO_FEW;
  const span = `近${spanText(samples[samples.length - 1].time - samples[0].time)}`;
  const parts = STRIPS.flatMap((strip) => {
    const list = points(samples, strip.field);
    return list.length === 0 ? [] : [change(strip, list[0][1], list[list.length - 1][1])];
  });
  const [first = '', ...rest] = parts;
  return [first.replace(' ', ` ${span} `), ...rest].join('，');
}

/** Strip positions in % of the chart's height: each strip's top and height. */
const STRIP_TOPS = [9, 40, 71];
const STRIP_HEIGHT = 19;
/** Under this span the time axis names seconds too. */
const SECONDS_SPAN_MS = 5 * 60_000;

/** The chart in the colours of the look on screen. */
export function trendChartOption(samples: readonly TrendSample[], colors: Palette): string {
  const first = samples[0]?.time ?? 0;
  const last = samples[samples.length - 1]?.time ?? first;
  const timeFormat = last - first < SECONDS_SPAN_MS ? '{HH}:{mm}:{ss}' : '{HH}:{mm}';
  const grids = STRIPS.map(
    (_, i) => `{ left: 52, right: 16, top: '${STRIP_TOPS[i]}%', height: '${STRIP_HEIGHT}%' }`,
  );
  const xAxes = STRIPS.map(
    (_, i) => `{
      type: 'time', gridIndex: ${i}, min: ${first}, max: ${last},
      axisLine: { lineStyle: { color: '${colors.chartLine}' } },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { show: ${i === STRIPS.length - 1}, color: '${colors.chartLabel}', fontSize: 12, hideOverlap: true, formatter: '${timeFormat}' }
    }`,
  );
  const yAxes = STRIPS.map(
    (strip, i) => `{
      type: 'value', gridIndex: ${i}, scale: true, splitNumber: 2,
      name: ${JSON.stringify(`${strip.name}(${strip.unit})`)},
      nameTextStyle: { color: '${colors.chartLabel}', fontSize: 12, align: 'left', padding: [0, 0, 0, -44] },
      axisLabel: { color: '${colors.chartLabel}', fontSize: 12 },
      splitLine: { lineStyle: { color: '${colors.chartLine}', type: 'dashed', opacity: 0.4 } }
    }`,
  );
  const series = STRIPS.map(
    (strip, i) => `{
      type: 'line', xAxisIndex: ${i}, yAxisIndex: ${i},
      name: ${JSON.stringify(strip.name)},
      data: ${JSON.stringify(points(samples, strip.field))},
      showSymbol: ${samples.length <= 12}, symbolSize: 5,
      lineStyle: { width: 2, color: '${colors[strip.color]}' },
      itemStyle: { color: '${colors[strip.color]}' }
    }`,
  );
  return `{
  backgroundColor: '${colors.surface}',
  animation: false,
  grid: [${grids.join(',')}],
  xAxis: [${xAxes.join(',')}],
  yAxis: [${yAxes.join(',')}],
  series: [${series.join(',')}]
}`;
}

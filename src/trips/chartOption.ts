import type { MileageDay } from '../cloud/types';
import { looks, type Palette } from '../shell/look/theme';
import { numberLiteral } from './numbers';

// The mileage chart's ECharts option, written as a script literal: its bar gradient is a
// constructor call of the chart library, so the option is not plain JSON. The chart page runs it.

function timeOf(day: unknown): string {
  const time = (day as Partial<MileageDay> | null)?.time;
  return typeof time === 'string' ? time : '';
}

/** The month and day of the newest day ("MM-dd"), shown beside the legend swatch. */
export function legendText(info: readonly MileageDay[]): string {
  return info.length === 0 ? '' : timeOf(info[0]).substring(5, 10);
}

/** The x literals (day of the month) and y literals (km), from the oldest day to the newest. */
export function chartValues(info: readonly MileageDay[]): { x: string[]; y: string[] } {
  const x: string[] = [];
  const y: string[] = [];
  for (let i = info.length - 1; i >= 0; i--) {
    const dayOfMonth = timeOf(info[i]).substring(8, 10);
    x.push(/^\d{2}$/.test(dayOfMonth) ? numberLiteral(dayOfMonth) : 'null');
    y.push(numberLiteral((info[i] as Partial<MileageDay> | null)?.mileage));
  }
  return { x, y };
}

export function buildEChartOption(
  info: readonly MileageDay[],
  colors: Palette = looks.light.colors,
): string {
  const { x, y } = chartValues(info);
  return `{
  backgroundColor: '${colors.surface}',
  animation: false,
  grid: { left: '5%', right: '4%', bottom: '10%', top: '18%', containLabel: true },
  xAxis: [
    {
      type: 'category',
      data: [${x.join(',')}],
      axisLine: { show: true, lineStyle: { color: '${colors.chartLine}', width: 1, type: 'dashed' } },
      axisTick: { show: false },
      axisLabel: { show: true, color: '${colors.chartLabel}' }
    }
  ],
  yAxis: [
    {
      type: 'value',
      axisLabel: { formatter: '{value}KM' },
      axisLine: { show: false, lineStyle: { color: '${colors.chartLine}', width: 1, type: 'dashed' } },
      axisTick: { show: false },
      splitLine: { lineStyle: { color: '${colors.chartLine}', type: 'dashed' } }
    }
  ],
  series: [
    {
      type: 'bar',
      data: [${y.join(',')}],
      barWidth: 10,
      itemStyle: {
        normal: {
          color: new echarts.graphic.LinearGradient(0, 0, 0, 1, [
            { offset: 0, color: '${colors.brandLight}' },
            { offset: 1, color: '${colors.chartFade}' }
          ]),
          barBorderRadius: [10, 10, 0, 0],
          opacity: 1
        }
      }
    }
  ]
}`;
}

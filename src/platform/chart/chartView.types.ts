import type { StyleProp, ViewStyle } from 'react-native';

export interface ChartViewProps {
  /** An ECharts option as a script literal; it may call `echarts` (a gradient, say). */
  option: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called each time the chart has been drawn from the option. */
  onDrawn?: () => void;
}

/** What the chart page says back: ready for an option, drawn, or an option it could not run. */
export type ChartPageMessage = 'ready' | 'drawn' | 'error';

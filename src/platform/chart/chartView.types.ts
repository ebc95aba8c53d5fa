import type { StyleProp, ViewStyle } from 'react-native';

export interface ChartViewProps {
  /** An ECharts option as a script literal; it may call `echarts` (a gradient, say). */
  option: string;
  /** Draws with ECharts' dark theme, over the view's own background (the page is see-through). */
  dark?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called each time the chart has been drawn from the option. */
  onDrawn?: () => void;
}

/** The chart page's address for a look: its fragment picks ECharts' theme. */
export function chartPageUri(uri: string, dark: boolean | undefined): string {
  return dark ? `${uri}#dark` : uri;
}

/** What the chart page says back: ready for an option, drawn, or an option it could not run. */
export type ChartPageMessage = 'ready' | 'drawn' | 'error';

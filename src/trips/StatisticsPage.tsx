import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, Text, View } from 'react-native';

import type { MileageData, MileageDay } from '../cloud/types';
import { ChartView } from '../platform/chart/chartView';
import { useBasePage } from '../shell/BasePage';
import { makeStyles, useLook } from '../shell/look/look';
import { fontSizes, type Look, type Palette } from '../shell/look/theme';
import { pxTransform as px, useDesignUnits } from '../shell/look/units';
import { ValueItem } from '../shell/widgets/ValueItem';
import { Widgets } from '../shell/widgets/Widgets';
import { buildEChartOption, legendText } from './chartOption';
import { valueText } from './numbers';

function infoOf(data: MileageData | null | undefined): MileageDay[] {
  const info: unknown = data?.info;
  return Array.isArray(info) ? (info as MileageDay[]) : [];
}

function buildBottomInfo(data: MileageData | null | undefined, styles: Styles) {
  return (
    <View testID="statistics-values" style={[styles.card, styles.values, valuesSize()]}>
      <ValueItem label="累计里程（km）" value={valueText(data?.totalMileage)} />
      <ValueItem label="陪伴时间（天）" value={valueText(data?.days)} />
    </View>
  );
}

function buildEChart(info: readonly MileageDay[], styles: Styles, look: Look) {
  return (
    <View style={[styles.card, chartSize()]} testID="statistics-chart">
      <View style={[styles.clip, { borderRadius: px(20) }]}>
        <ChartView
          option={buildEChartOption(info, look.colors)}
          dark={look.dark}
          style={styles.fill}
          testID="mileage-chart"
        />
      </View>
    </View>
  );
}

function buildLegend(info: readonly MileageDay[], styles: Styles, colors: Palette) {
  return (
    <View style={[styles.legend, { left: px(15), top: px(20) }]} pointerEvents="none">
      <LinearGradient
        colors={[colors.brandLight, colors.chartFade]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={{
          width: px(18),
          height: px(28),
          borderTopLeftRadius: px(9),
          borderTopRightRadius: px(9),
        }}
      />
      <View style={{ width: px(10) }} />
      <Text
        style={{ fontSize: px(fontSizes.statisticsLegend), color: colors.text }}
        testID="statistics-legend"
      >
        {legendText(info)}
      </Text>
    </View>
  );
}

/** The device's riding statistics: totals and the daily mileage chart. */
export function StatisticsPage({ data }: { data: MileageData }) {
  const styles = useStyles();
  const look = useLook();
  useBasePage({});
  // Heard so a new frame width lays the page out again.
  useDesignUnits();
  const info = infoOf(data);
  return (
    <View style={styles.page} testID="statistics-page">
      {Widgets.buildAppBar('骑行统计')}
      <ScrollView contentContainerStyle={styles.body} focusable>
        <View style={{ height: px(20) }} />
        {buildBottomInfo(data, styles)}
        <View style={{ height: px(20) }} />
        {info.length > 0 ? (
          <View>
            {buildEChart(info, styles, look)}
            {buildLegend(info, styles, look.colors)}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const valuesSize = () => ({ width: px(686), borderRadius: px(20), padding: px(30) });
const chartSize = () => ({ width: px(686), height: px(497), borderRadius: px(20) });

type Styles = ReturnType<typeof useStyles>;

const useStyles = makeStyles((c, sh) => ({
  page: { flex: 1, backgroundColor: c.pageStatistics },
  body: { alignItems: 'center', paddingBottom: 20 },
  card: { backgroundColor: c.surface, boxShadow: sh.card },
  values: { flexDirection: 'row', justifyContent: 'space-evenly' },
  clip: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  legend: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
}));

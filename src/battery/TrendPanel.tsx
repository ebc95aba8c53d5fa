import { useMemo } from 'react';
import { Text, View } from 'react-native';

import { ChartView } from '../platform/chart/chartView';
import { batteryTrend } from '../shared/batteryTrend';
import { SpokenGroup } from '../shell/a11y/SpokenGroup';
import { useStore } from '../shell/store';
import { makeStyles, useColors } from '../shell/look/look';
import { pxTransform as px } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';
import { TREND_MIN_SAMPLES, TREND_TOO_FEW, trendChartOption, trendSummary } from './trendChart';

/** The device's charge, voltage and current over this session's readings, two hours at most. */
export function TrendPanel({ deviceNo, width }: { deviceNo: string; width: number }) {
  const samples = useStore(batteryTrend).samples(deviceNo);
  const colors = useColors();
  const styles = useStyles();
  const { option, summary, count } = useMemo(() => {
    return {
      option: samples.length >= TREND_MIN_SAMPLES ? trendChartOption(samples, colors) : '',
      summary: trendSummary(samples),
      count: samples.length,
    };
  }, [samples, colors]);

  return Widgets.buildPanel3(
    <View testID="trend-panel">
      {Widgets.buildTitle('趋势')}
      {count < TREND_MIN_SAMPLES ? (
        <Text style={[styles.few, { fontSize: px(26), marginTop: px(16) }]} testID="trend-few">
          {TREND_TOO_FEW}
        </Text>
      ) : (
        <SpokenGroup
          label={summary}
          style={{ height: px(560), marginTop: px(12) }}
          testID="trend-chart"
        >
          <ChartView option={option} style={styles.fill} testID="trend-chart-view" />
        </SpokenGroup>
      )}
    </View>,
    width,
  );
}

const useStyles = makeStyles((c) => ({
  few: { color: c.textSecondary },
  fill: { flex: 1 },
}));

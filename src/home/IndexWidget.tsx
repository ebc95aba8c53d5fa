import { lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { loadAfterFirstPaint } from '../afterFirstPaintCode';
import { StillImage } from '../platform/image/stillImage';
import { retryImport } from '../shell/navigation/retryImport';
import { makeStyles, useLook } from '../shell/look/look';
import { pxTransform as px } from '../shell/look/units';
import { ValueItem } from '../shell/widgets/ValueItem';
import { StaleMark } from '../shell/widgets/StaleMark';
import type { IndexData } from './IndexData';
import { SOC_FONT, SOC_WEIGHT } from './socFont';

// The turning ring's animation code comes after the first paint, with the page stack's; until
// then a busy switch shows the ring standing still.
const PowerRing = lazy(() =>
  retryImport(loadAfterFirstPaint).then((m) => ({ default: m.PowerRing })),
);

const images = {
  batteryEmpty: require('../../assets/images/ebike/index/battery-empty.png'),
  batteryEmptyNight: require('../../assets/images/ebike/index/battery-empty-dark.png'),
  batterySegment: require('../../assets/images/ebike/index/battery-i.png'),
  enable: require('../../assets/images/ebike/index/enable.png'),
  disable: require('../../assets/images/ebike/index/disable.png'),
  round: require('../../assets/images/ebike/index/round.png'),
};

// Width over height of the drawn images, so each is laid out at its design height.
const OUTLINE_RATIO = 648 / 198;
const SEGMENT_RATIO = 48 / 198;
const GAUGE_HEIGHT = 66;
const SWITCH_SIZE = 126;
/** More segments than a full battery has would overflow the outline. */
const MAX_SEGMENTS = 11;

/** Segments of the gauge: the whole tens of the charge plus one (11 at 100 %). */
export function socSegments(soc: number): number {
  const n = Math.floor(soc / 10 + 0.5) + (soc % 10 < 5 ? 1 : 0);
  return Math.min(MAX_SEGMENTS, Math.max(0, n));
}

const NO_VALUE = '---';

/** Builders of the home screen, shared with the statistics page; they keep no state. */
export class IndexWidget {
  /** The gauge with its percentage; an absent charge counts as 0. */
  static buildSoc(soc?: number): ReactElement {
    const value = soc ?? 0;
    const n = socSegments(value);
    const height = px(GAUGE_HEIGHT);
    // Whole device pixels, so that every segment is drawn the same width.
    const segment = PixelRatio.roundToNearestPixel(height * SEGMENT_RATIO);
    const gap = PixelRatio.roundToNearestPixel(px(1));
    return (
      <View
        style={styles.row}
        testID="soc-gauge"
        accessible
        accessibilityRole="image"
        aria-label={`电量 ${value}%`}
      >
        <View style={{ width: height * OUTLINE_RATIO, height }}>
          <GaugeShell width={height * OUTLINE_RATIO} height={height} />
          <View style={[styles.row, { position: 'absolute', left: px(10), top: 0, height }]}>
            {Array.from({ length: n }, (_, i) => (
              <StillImage
                key={i}
                testID="soc-segment"
                source={images.batterySegment}
                style={{ width: segment, height, marginRight: gap }}
              />
            ))}
          </View>
        </View>
        <SocText value={value} />
      </View>
    );
  }

  /** A label above its value; a value that is no longer fresh is grey. */
  static buildItem(label: string, value: string, stale = false): ReactElement {
    return <ValueItem label={label} value={value} stale={stale} />;
  }

  /**
   * Range, voltage and temperature of a record that names a device; "---" otherwise. With a
   * `staleText` the values are grey and the text stands under them.
   */
  static buildBottomInfo(record?: IndexData, staleText?: string): ReactElement {
    const shown = record !== undefined && !!record.deviceNo;
    const stale = staleText !== undefined;
    return (
      <BatteryCard>
        <View style={styles.spread}>
          {IndexWidget.buildItem(
            '剩余里程(km)',
            shown ? record.residueMileageText : NO_VALUE,
            stale,
          )}
          {IndexWidget.buildItem('总电压(v)', shown ? record.totalVoltageText : NO_VALUE, stale)}
          {IndexWidget.buildItem('温度(℃)', shown ? record.coreTempeText : NO_VALUE, stale)}
        </View>
        {staleText !== undefined ? <StaleMark text={staleText} fontSize={22} /> : null}
      </BatteryCard>
    );
  }

  /** The ring, turning from the moment `startedAt` (the tab's start). */
  static buildRound(startedAt: number): ReactElement {
    const box = px(105);
    const ring = { width: px(110), height: px(110) };
    return (
      <View
        testID="power-ring"
        style={[
          styles.centre,
          { position: 'absolute', left: px(10.5), top: px(4), width: box, height: box },
        ]}
      >
        <Suspense fallback={<StillImage source={images.round} aria-hidden style={ring} />}>
          <PowerRing startedAt={startedAt} source={images.round} style={ring} />
        </Suspense>
      </View>
    );
  }

  /** The ring while busy, under the switch in its on or off position. */
  static buildSwitch(
    busy: boolean,
    ringStartedAt: number,
    on: boolean | undefined,
    onTap: () => void,
  ): ReactElement {
    const size = px(SWITCH_SIZE);
    return (
      <View style={{ width: size, height: size }}>
        {busy ? IndexWidget.buildRound(ringStartedAt) : null}
        <Pressable
          accessibilityRole="switch"
          aria-label="电源开关"
          aria-checked={on === true}
          aria-busy={busy}
          testID={on ? 'power-switch-on' : 'power-switch-off'}
          onPress={onTap}
        >
          <StillImage
            source={on ? images.enable : images.disable}
            style={{ width: size, height: size }}
          />
        </Pressable>
      </View>
    );
  }
}

/** The gauge's shell: light inside by day, dark at night. */
function GaugeShell({ width, height }: { width: number; height: number }) {
  const { dark } = useLook();
  return (
    <StillImage
      source={dark ? images.batteryEmptyNight : images.batteryEmpty}
      style={[StyleSheet.absoluteFill, { width, height }]}
    />
  );
}

function SocText({ value }: { value: number }) {
  const themed = useThemedStyles();
  return (
    <Text testID="soc-text" style={[themed.socText, { marginLeft: px(18), fontSize: px(37) }]}>
      {`${value}%`}
    </Text>
  );
}

function BatteryCard({ children }: { children: ReactNode }) {
  const themed = useThemedStyles();
  return (
    <View
      testID="bottom-info"
      style={[themed.card, { width: px(686), borderRadius: px(20), padding: px(30) }]}
    >
      {children}
    </View>
  );
}

const useThemedStyles = makeStyles((c, sh) => ({
  socText: { fontFamily: SOC_FONT, fontWeight: SOC_WEIGHT, color: c.brandText },
  card: { backgroundColor: c.surface, boxShadow: sh.batteryCard },
}));

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  spread: { flexDirection: 'row', justifyContent: 'space-evenly' },
});

import { useContext, useEffect, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { INITIAL_CAMERA } from '../shared/mapCamera';
import { MapView } from '../platform/map/mapView';
import { DEFAULT_MAP_OPTIONS } from '../platform/map/mapView.types';
import { useBasePage } from '../shell/BasePage';
import { useOwnRoute } from '../shell/navigation/ownRoute';
import { dialogs } from '../shell/overlay/dialogs';
import { useStore } from '../shell/store';
import { makeStyles, useColors, useLook } from '../shell/look/look';
import { pxTransform as px, useDesignUnits } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';
import { TrackPageState } from './trackQuery';
import { TrackSelectTimeModal } from './TrackSelectTimeModal';

/** The time-window dialog opens by itself this long after the page starts. */
export const SELECT_TIME_DELAY_MS = 100;

function showSelectTime(state: TrackPageState): void {
  dialogs.show((close) => (
    <TrackSelectTimeModal close={close} onQuery={(start, end) => void state.onQuery(start, end)} />
  ));
}

function Row(props: { label: string; value: string; wrapWidth?: number; testID?: string }) {
  const styles = useStyles();
  const colors = useColors();
  const text = { fontSize: px(26), lineHeight: px(40), color: colors.text };
  return (
    <View style={styles.row}>
      <Text style={[text, styles.label]}>{props.label}</Text>
      {props.wrapWidth === undefined ? (
        <Text style={[text, styles.value]} testID={props.testID}>
          {props.value}
        </Text>
      ) : (
        // The address box keeps its width; on a narrow card it gives way rather than the label.
        <View style={[styles.value, { width: px(props.wrapWidth) }]}>
          <Text style={text} testID={props.testID}>
            {props.value}
          </Text>
        </View>
      )}
    </View>
  );
}

function buildToolBar(state: TrackPageState, styles: Styles) {
  return (
    <View
      testID="track-summary"
      style={[styles.card, { width: px(694), borderRadius: px(20), padding: px(29) }]}
    >
      <Row label="设备编号：" value={state.deviceNo} />
      {state.startTime !== '' ? (
        <>
          <Row label="起始时间：" value={state.startTime} testID="track-start-time" />
          <Row
            label="起始位置："
            value={state.startAddress}
            wrapWidth={510}
            testID="track-start-address"
          />
          <Row label="结束时间：" value={state.endTime} testID="track-end-time" />
          <Row
            label="结束位置："
            value={state.endAddress}
            wrapWidth={510}
            testID="track-end-address"
          />
          <Row label="预估里程：" value={state.mileageText} testID="track-mileage" />
        </>
      ) : null}
    </View>
  );
}

/** Where a device went in a time window the rider chooses, drawn on the map. */
export function TrackPage({ deviceNo }: { deviceNo: string }) {
  const styles = useStyles();
  const look = useLook();
  useBasePage({});
  // Heard so a new frame width lays the page out again.
  useDesignUnits();
  const [made] = useState(() => new TrackPageState(deviceNo));
  const state = useStore(made);
  // The map card ends clear of the home indicator or the navigation bar.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  const ownRoute = useOwnRoute();
  useEffect(() => {
    const timer = setTimeout(() => {
      state.makeIconConfig();
      // Gone back already (the page stays drawn while it slides out): no dialog over the next.
      if (ownRoute.isTop()) showSelectTime(state);
    }, SELECT_TIME_DELAY_MS);
    return () => {
      clearTimeout(timer);
      state.leave();
    };
  }, [state, ownRoute]);

  const markers = useMemo(() => [...state.markers.values()], [state.markers]);
  const polylines = useMemo(() => [...state.polylines.values()], [state.polylines]);

  return (
    <View style={styles.page} testID="track-page">
      {Widgets.buildAppBar('轨迹行程', {
        centerTitle: true,
        actions: [
          <Pressable
            key="select-time"
            accessibilityRole="button"
            testID="track-select-time"
            onPress={() => showSelectTime(state)}
            style={{ marginRight: px(23) }}
          >
            <Text style={[styles.action, { fontSize: px(28) }]}>时间选择</Text>
          </Pressable>,
        ],
      })}
      <View
        testID="track-body"
        style={[styles.body, { marginHorizontal: px(24), marginBottom: bottomInset + px(24) }]}
      >
        <View style={{ height: px(20) }} />
        {buildToolBar(state, styles)}
        <View style={{ height: px(20) }} />
        <View
          style={[styles.card, styles.mapCard, { width: px(694), borderRadius: px(20) }]}
          onLayout={(e) =>
            state.setMapSize(e.nativeEvent.layout.width, e.nativeEvent.layout.height)
          }
        >
          <View style={[styles.clip, { borderRadius: px(20) }]}>
            <MapView
              options={DEFAULT_MAP_OPTIONS}
              initialCamera={INITIAL_CAMERA}
              markers={markers}
              polylines={polylines}
              onMapCreated={(controller) => state.setMapController(controller)}
              night={look.dark}
              style={styles.fill}
              testID="track-map"
            />
          </View>
        </View>
      </View>
    </View>
  );
}

type Styles = ReturnType<typeof useStyles>;

const useStyles = makeStyles((c, sh) => ({
  page: { flex: 1, backgroundColor: c.pageTrack },
  action: { color: c.textStrong },
  body: { flex: 1, alignItems: 'center' },
  card: { backgroundColor: c.surface, boxShadow: sh.card },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 4 },
  label: { flexShrink: 0 },
  value: { flexShrink: 1 },
  mapCard: { flex: 1 },
  clip: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
}));

import { useContext, useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ScrollViewInstance,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { loadAfterFirstPaint } from '../afterFirstPaintCode';
import type { BmsPageProps } from '../battery/BmsPage';
import { PathIcon } from '../platform/icon/pathIcon';
import { StillImage } from '../platform/image/stillImage';
import { onBackAction } from '../platform/backAction/backAction';
import { useFocusSlot, useMenuFocus } from '../platform/keyboard/keyboard';
import { DEFAULT_MAP_OPTIONS, MapView } from '../platform/map/mapView';
import { useBasePage } from '../shell/BasePage';
import { Common } from '../shell/Common';
import { lazyPage } from '../shell/navigation/lazyPage';
import { RouteContext } from '../shell/navigation/routeContext';
import { PullToRefresh } from '../shell/widgets/PullToRefresh';
import { TAB_BAR_HEIGHT } from '../shell/look/screen';
import { useStore } from '../shell/store';
import { makeStyles, useColors, useLook } from '../shell/look/look';
import { useDesignUnits } from '../shell/look/units';
import type { MileageData } from '../cloud/types';
import { ConnectType } from '../shared/ConnectType';
import { INITIAL_CAMERA } from '../shared/mapCamera';
import { IndexPageState, type IndexPages } from './IndexPageState';
import { IndexWidget } from './IndexWidget';
import { useHomeFreshness } from './useHomeFreshness';

const images = {
  top: require('../../assets/images/ebike/index/top.png'),
  topNight: require('../../assets/images/ebike/index/top-dark.png'),
  blue: require('../../assets/images/ebike/blue.png'),
  network: require('../../assets/images/ebike/network.png'),
  dingwei: require('../../assets/images/ebike/index/dingwei.png'),
  bms: require('../../assets/images/ebike/index/bms2.png'),
  track: require('../../assets/images/ebike/index/lishiguiji.png'),
  statistics: require('../../assets/images/ebike/index/ziyuan-2.png'),
};

interface SignalIcon {
  source: ImageSourcePropType;
  /** Design height; the width follows the drawing. */
  height: number;
  ratio: number;
}

const NO_SIGNAL: SignalIcon = {
  source: require('../../assets/images/ebike/sg.png'),
  height: 34,
  ratio: 84 / 102,
};

/** Levels 1, 2 and 3; made once. */
const signalImages: readonly SignalIcon[] = [
  { source: require('../../assets/images/ebike/s1.png'), height: 17, ratio: 21 / 51 },
  { source: require('../../assets/images/ebike/s2.png'), height: 26, ratio: 53 / 78 },
  { source: require('../../assets/images/ebike/s3.png'), height: 34, ratio: 84 / 102 },
];

/** The icon of a signal level; levels above 3 show full bars. */
export function signalIcon(level: number | undefined): SignalIcon {
  if (level === undefined || !(level >= 1)) return NO_SIGNAL;
  return signalImages[Math.min(signalImages.length, Math.floor(level)) - 1];
}

const TILE_ICONS = {
  bms: { source: images.bms, width: 92, ratio: 276 / 216 },
  track: { source: images.track, width: 72.21, ratio: 217 / 216 },
  statistics: { source: images.statistics, width: 91.9, ratio: 276 / 216 },
};

const TITLE_BAR_HEIGHT = 56;

// The tiles' pages: their code comes with the page stack's, after the first paint.
const BmsPage = lazyPage(
  () => loadAfterFirstPaint().then((m) => m.BmsPage),
  (props: BmsPageProps) => ({ title: `设备号:${props.deviceNo}`, background: 'pageGrey' }),
);
const TrackPage = lazyPage(() => loadAfterFirstPaint().then((m) => m.TrackPage), {
  title: '轨迹行程',
  background: 'pageTrack',
  appBar: { centerTitle: true },
});
const StatisticsPage = lazyPage<{ data: MileageData }>(
  () => loadAfterFirstPaint().then((m) => m.StatisticsPage),
  { title: '骑行统计', background: 'pageStatistics' },
);
const BindDevicePage = lazyPage(() => loadAfterFirstPaint().then((m) => m.BindDevicePage), {
  title: '',
  background: 'surface',
});

const pages: IndexPages = {
  bms: (props) => <BmsPage {...props} />,
  track: (props) => <TrackPage {...props} />,
  statistics: (props) => <StatisticsPage {...props} />,
  login: () => Common.navigateToLogin(),
  bindDevice: () => <BindDevicePage />,
};

type Px = (designUnits: number) => number;

/** The home tab: the selected device in NETWORK or BLE mode. */
export function IndexPage() {
  const styles = useStyles();
  const px = useDesignUnits();
  const [made] = useState(() => new IndexPageState(pages));
  const state = useStore(made);
  const [selectorOpen, setSelectorOpen] = useState(false);
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const bottom = insets?.bottom ?? 0;

  useBasePage({ loadData: () => state.loadData(), onPageShow: () => state.didPopNext() });

  // The ring turns about once a second for five minutes from the page's start; never restarted.
  const [ringStartedAt] = useState(() => Date.now());

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const valid = state.dataIsValid();
  const record = valid ? state.indexData : undefined;
  const network = state.connectType === ConnectType.NETWORK;
  const staleText = useHomeFreshness(state);
  const body = (
    <IndexBody state={state} px={px} ringStartedAt={ringStartedAt} staleText={staleText} />
  );

  return (
    <View style={styles.page} testID="index-page">
      <View
        style={[styles.titleBar, { paddingTop: top, height: TITLE_BAR_HEIGHT + top }]}
        testID="home-title-bar"
      >
        <IndexTitle
          state={state}
          px={px}
          open={selectorOpen}
          openSelector={() => setSelectorOpen(true)}
        />
      </View>
      {/* Right after its button, so that the list follows it in the tab order. */}
      {selectorOpen && state.deviceList.length >= 2 ? (
        <DeviceMenu
          top={top + TITLE_BAR_HEIGHT}
          bottom={bottom}
          codes={state.deviceList}
          selected={state.selectedIndex}
          px={px}
          onClose={() => setSelectorOpen(false)}
          onPick={(i) => {
            setSelectorOpen(false);
            void state.handleSelect(i);
          }}
        />
      ) : null}
      {/* The content ends above the tab bar, so that its raised centre covers none of it. */}
      <View style={[styles.fill, { marginBottom: px(TAB_BAR_HEIGHT) + bottom }]}>
        {!network ? (
          <ScrollView style={styles.fill} focusable testID="index-body">
            {body}
          </ScrollView>
        ) : (
          <PullToRefresh
            testID="index-body"
            controller={state.refreshController}
            onRefresh={() => state.pullRefresh()}
            info={`数据时间 ${record?.dataTime ?? ''}`}
          >
            {body}
          </PullToRefresh>
        )}
      </View>
    </View>
  );
}

/** The device number, or the drop-down selector once the rider has two devices or more. */
function IndexTitle({
  state,
  px,
  open,
  openSelector,
}: {
  state: IndexPageState;
  px: Px;
  open: boolean;
  openSelector: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  const text = { fontSize: px(31) };
  if (state.deviceList.length === 0 || state.deviceList.length === 1) {
    return (
      <Text style={[styles.title, text]} testID="index-title" numberOfLines={1}>
        设备号：
        <Text>{state.deviceList[0] ?? (state.deviceListFailed ? '未加载' : '暂无设备')}</Text>
      </Text>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`设备号：${state.deviceList[state.selectedIndex] ?? ''}`}
      // A disclosure: what opens is a group of choices, not a menu.
      aria-expanded={open}
      testID="device-selector"
      onPress={openSelector}
      style={styles.selector}
    >
      <Text style={[styles.title, text]} numberOfLines={1}>
        {state.deviceList[state.selectedIndex] ?? ''}
      </Text>
      <PathIcon d="M7 10l5 5 5-5z" size={px(40)} color={colors.textSecondary} />
    </Pressable>
  );
}

/** The entries of the drop-down selector, over the page; a tap outside closes it. */
function DeviceMenu({
  top,
  bottom,
  codes,
  selected,
  px,
  onClose,
  onPick,
}: {
  top: number;
  /** The phone's bottom inset, below the tab bar. */
  bottom: number;
  codes: readonly string[];
  selected: number;
  px: Px;
  onClose: () => void;
  onPick: (index: number) => void;
}) {
  const styles = useStyles();
  const list = useRef<ScrollViewInstance>(null);
  useMenuFocus(list, onClose);
  const route = useContext(RouteContext);
  // The phone's back closes the list, as a tap outside does, rather than leaving the app; not
  // while a page covers the home tab.
  useEffect(
    () =>
      onBackAction(() => {
        if (!(route?.isFocused() ?? true)) return false;
        onClose();
        return true;
      }),
    [route, onClose],
  );
  return (
    <View style={[StyleSheet.absoluteFill, styles.menuLayer]}>
      {/* Out of the tab order: the keyboard closes the list with Escape. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="关闭设备列表"
        tabIndex={-1}
        testID="device-menu-outside"
      />
      {/* A long list scrolls above the tab bar (170 high and the bottom inset, over the page's
          foot); taps beside the menu reach the outside. */}
      <View
        pointerEvents="box-none"
        style={[styles.menuArea, { top, bottom: px(TAB_BAR_HEIGHT + 20) + bottom }]}
        testID="device-menu-area"
      >
        <ScrollView
          ref={list}
          accessibilityRole="radiogroup"
          aria-label="设备列表"
          testID="device-menu"
          style={[styles.menu, { width: px(420), borderRadius: px(12) }]}
          contentContainerStyle={{ paddingVertical: px(8) }}
        >
          {codes.map((code, i) => (
            <Pressable
              key={`${i}-${code}`}
              accessibilityRole="radio"
              aria-checked={i === selected}
              onPress={() => onPick(i)}
              style={{ paddingVertical: px(20), paddingHorizontal: px(30) }}
            >
              <Text
                style={[
                  { fontSize: px(30) },
                  i === selected ? styles.menuSelected : styles.menuEntry,
                ]}
              >
                {code}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

interface TabProps {
  state: IndexPageState;
  px: Px;
}

/** Everything under the title bar: header with gauge and switch, values, map and tiles. */
function IndexBody({
  state,
  px,
  ringStartedAt,
  staleText,
}: TabProps & { ringStartedAt: number; staleText: string | undefined }) {
  const styles = useStyles();
  const { dark } = useLook();
  const network = state.connectType === ConnectType.NETWORK;
  // The body is drawn anew in the other mode: the new mode button takes the focus over.
  const modeButton = useRef<ComponentRef<typeof Pressable>>(null);
  useFocusSlot(modeButton, 'home-mode');
  return (
    <View style={[styles.body, { width: px(750) }]}>
      <View style={{ width: px(750), height: px(500) }}>
        <StillImage
          source={dark ? images.topNight : images.top}
          aria-hidden
          style={[styles.headerImage, { width: px(750), height: px(500) }]}
        />
        {/* 650 wide so that the gauge and the switch stand in the middle of the header. */}
        <View
          style={[
            styles.areaColumn,
            { left: px(50), top: px(20), width: px(650), height: px(430) },
          ]}
        >
          <SignalList state={state} px={px} />
          <View style={styles.middle}>
            <View style={[styles.centre, { height: px(60) }]}>
              <Text style={[styles.ctrlText, { fontSize: px(34) }]} testID="ctrl-text">
                {state.power.ctrlText}
              </Text>
            </View>
            {IndexWidget.buildSoc(state.dataIsValid() ? state.indexData?.soc : 0)}
            <View style={{ height: px(60) }} />
          </View>
          <SwitchButton state={state} ringStartedAt={ringStartedAt} />
        </View>
        <Pressable
          ref={modeButton}
          accessibilityRole="button"
          accessibilityLabel={network ? '蓝牙连接' : '网络连接'}
          testID={network ? 'mode-icon-ble' : 'mode-icon-network'}
          onPress={() => state.ble.tapModeIcon()}
          style={[styles.modeIcon, { right: px(20), top: px(10) }]}
        >
          <StillImage
            source={network ? images.blue : images.network}
            style={{ width: px(100), height: px(100) }}
          />
        </Pressable>
      </View>
      {IndexWidget.buildBottomInfo(state.indexData, staleText)}
      <View style={{ height: px(20) }} />
      {network ? <HomeMap state={state} px={px} /> : null}
      <ToolBar state={state} px={px} />
    </View>
  );
}

/** GPS and GSM bars; only a device online in NETWORK mode shows its levels. */
function SignalList({ state, px }: TabProps) {
  const styles = useStyles();
  const record = state.indexData;
  const shown =
    state.connectType === ConnectType.NETWORK && state.dataIsValid() && record?.online === true;
  return (
    <View style={styles.row}>
      <Signal label="GPS" level={shown ? record?.gps : 0} px={px} />
      <Signal label="GSM" level={shown ? record?.gsm : 0} px={px} />
    </View>
  );
}

function Signal({ label, level, px }: { label: string; level: number | undefined; px: Px }) {
  const styles = useStyles();
  const icon = signalIcon(level);
  const bars = icon === NO_SIGNAL ? 0 : signalImages.indexOf(icon) + 1;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={bars === 0 ? `${label} 无信号` : `${label} 信号 ${bars} 格`}
      style={[styles.signal, { width: px(120), height: px(50) }]}
    >
      <Text style={[styles.signalLabel, { fontSize: px(22) }]}>{label}</Text>
      <View style={{ width: px(10) }} />
      <StillImage
        testID={`signal-${label}-${icon === NO_SIGNAL ? 0 : signalImages.indexOf(icon) + 1}`}
        source={icon.source}
        style={{ height: px(icon.height), width: px(icon.height * icon.ratio) }}
      />
    </View>
  );
}

function SwitchButton({ state, ringStartedAt }: { state: IndexPageState; ringStartedAt: number }) {
  const on = state.dataIsValid() ? state.indexData?.powerOn : false;
  return IndexWidget.buildSwitch(state.power.ctrlBusy, ringStartedAt, on, () =>
    state.power.tapSwitch(),
  );
}

/** The map card with the device's marker and, once a device is chosen, its address. */
function HomeMap({ state, px }: TabProps) {
  const styles = useStyles();
  const { dark } = useLook();
  const markers = [...state.markers.values()];
  const location = state.dataIsValid() ? (state.indexData?.location ?? '') : '';
  const radius = px(20);
  return (
    <View style={[styles.mapShadow, { width: px(686), height: px(308), borderRadius: radius }]}>
      <View style={[styles.mapClip, { borderRadius: radius }]} testID="map-card">
        <MapView
          options={DEFAULT_MAP_OPTIONS}
          initialCamera={INITIAL_CAMERA}
          markers={markers}
          onMapCreated={(controller) => state.onMapCreated(controller)}
          night={dark}
          style={styles.fill}
          testID="home-map"
        />
        {state.deviceNo !== '' ? (
          <View
            testID="address-bar"
            pointerEvents="none"
            style={[styles.addressBar, { width: px(686), height: px(47) }]}
          >
            <View style={{ width: px(10) }} />
            <StillImage
              source={images.dingwei}
              aria-hidden
              style={{ height: px(24.9), width: px((24.9 * 60) / 75) }}
            />
            <View style={{ width: px(10) }} />
            <Text style={[styles.address, { fontSize: px(18) }]} numberOfLines={1}>
              {location}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

function ToolBar({ state, px }: TabProps) {
  const styles = useStyles();
  return (
    <View style={{ padding: px(29), width: px(750) }} testID="tool-bar">
      <View style={styles.spread}>
        <ToolTile
          icon={TILE_ICONS.bms}
          label="电池信息"
          onTap={() => void state.openBms()}
          px={px}
        />
        <ToolTile
          icon={TILE_ICONS.track}
          label="历史轨迹"
          onTap={() => void state.openTrack()}
          px={px}
        />
      </View>
      <View style={{ height: px(16) }} />
      <View style={styles.row}>
        <ToolTile
          icon={TILE_ICONS.statistics}
          label="骑行统计"
          onTap={() => void state.openStatistics()}
          px={px}
        />
      </View>
    </View>
  );
}

function ToolTile({
  icon,
  label,
  onTap,
  px,
}: {
  icon: { source: ImageSourcePropType; width: number; ratio: number };
  label: string;
  onTap: () => void;
  px: Px;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[
        styles.tile,
        { width: px(320), height: px(116), borderRadius: px(20), padding: px(20) },
      ]}
    >
      <Text style={[styles.tileLabel, { fontSize: px(30) }]}>{label}</Text>
      <StillImage
        source={icon.source}
        style={{ width: px(icon.width), height: px(icon.width / icon.ratio) }}
      />
    </Pressable>
  );
}

const useStyles = makeStyles((c, sh) => ({
  page: { flex: 1, backgroundColor: c.pageHome },
  fill: { flex: 1 },
  titleBar: { backgroundColor: c.surface, alignItems: 'center', justifyContent: 'center' },
  title: { color: c.textStrong },
  selector: { flexDirection: 'row', alignItems: 'center' },
  menuLayer: { zIndex: 1 },
  menuArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  // Its own height while it fits; shrunk to the area, and scrolled, once it does not.
  menu: {
    flexGrow: 0,
    flexShrink: 1,
    backgroundColor: c.surface,
    boxShadow: sh.menu,
  },
  menuEntry: { color: c.text, textAlign: 'center' },
  menuSelected: { color: c.brandText, fontWeight: 'bold', textAlign: 'center' },
  body: { alignItems: 'center', alignSelf: 'center' },
  headerImage: { position: 'absolute', right: 0, top: 0 },
  areaColumn: { position: 'absolute', alignItems: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  ctrlText: { fontWeight: 'bold', color: c.brandText },
  modeIcon: { position: 'absolute' },
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  spread: { flexDirection: 'row', justifyContent: 'space-between' },
  signal: { flexDirection: 'row', alignItems: 'flex-end' },
  signalLabel: { color: c.text },
  mapShadow: { backgroundColor: c.surface, boxShadow: sh.mapCard },
  mapClip: { flex: 1, overflow: 'hidden' },
  addressBar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.tileBacking,
  },
  address: { flex: 1, color: c.text },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: c.surface,
    boxShadow: sh.mapCard,
  },
  tileLabel: { fontWeight: 'bold', color: c.brandText },
}));

import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import { BlueUtil } from '../ble/BlueUtil';
import { POLL_INTERVAL_MS } from '../ble/pollInterval';
import type { AlarmRecord } from '../cloud/types';
import { ConnectType } from '../shared/ConnectType';
import { useBasePage, type LoadState } from '../shell/BasePage';
import { ListFooter } from '../shell/widgets/ListFooter';
import { PullToRefresh, RefreshController } from '../shell/widgets/PullToRefresh';
import { StaleMark } from '../shell/widgets/StaleMark';
import { SpokenGroup } from '../shell/a11y/SpokenGroup';
import { spokenValue } from '../shell/a11y/spokenText';
import { pxTransform as px, useDesignUnits } from '../shell/look/units';
import { makeStyles, useColors } from '../shell/look/look';
import { Widgets } from '../shell/widgets/Widgets';
import { BLE_LINK_DOWN, FRESHNESS_TICK_MS, staleBle, staleReport } from '../shell/freshness';
import { numberText, realText } from '../shell/numberText';
import { useStore } from '../shell/store';
import { useClock } from '../shell/useClock';
import { useMissedPolls } from '../shell/useMissedPolls';
import { AVG_DECIMALS_BLE, AVG_DECIMALS_NETWORK, type BMSData } from './BMSData';
import {
  BmsController,
  TAB_ALARMS,
  TAB_REAL_TIME,
  TAB_REMOTE,
  TERMINAL_COMMANDS,
  type SwitchKind,
} from './BmsController';
import { cellSpread, type CellSpread } from './cellSpread';
import { StaleContext, StaleFade, ValueText } from './staleValues';
import { TrendPanel } from './TrendPanel';

export interface BmsPageProps {
  deviceNo: string;
  connectType: ConnectType;
  /** Bluetooth mode: the home tab's latest reading, shown until the first poll replaces it. */
  batteryInfo?: BatteryInfoEntity;
}

const images = {
  cell: require('../../assets/images/ebike/cell.png'),
  topCell: require('../../assets/images/ebike/top-cell.png'),
};

export const NO_VALUE = '---';
const PANEL_WIDTH = 690;
/** Inner width of a panel: its width less the builder's padding on both sides. */
const PANEL_INNER = PANEL_WIDTH - 40;
const CELL_RATIO = 360 / 156;
const CELLS_PER_LINE = 4;
/**
 * The label column: room for the longest label and its colon ("充电管状态：", six characters of
 * 26) with a little to spare. It is a least width, so a font whose glyphs run wide widens the
 * label rather than wrapping it or pushing it out of its cell.
 */
const LABEL_WIDTH = 164;

/** A value with its unit, or "---" alone when the source field is absent. */
function shown<T>(value: T | undefined, unit = '', format: (v: T) => string = String): string {
  return value === undefined || value === null ? NO_VALUE : `${format(value)}${unit}`;
}

function LabelCell({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <SpokenGroup
      label={`${label} ${spokenValue(value)}`}
      style={styles.labelCell}
      testID={`label-${label}`}
    >
      <Text style={[styles.labelName, { minWidth: px(LABEL_WIDTH), fontSize: px(26) }]}>
        {`${label}：`}
      </Text>
      <ValueText style={[styles.labelValue, { fontSize: px(26) }]} testID={`value-${label}`}>
        {value}
      </ValueText>
    </SpokenGroup>
  );
}

/** A panel with its title and value cells flowing two to a line; `first` stands alone on line one. */
function LabelPanel({
  title,
  first,
  rest,
}: {
  title: string;
  first: [string, string] | null;
  rest: [string, string][];
}) {
  const styles = useStyles();
  return Widgets.buildPanel3(
    <>
      {Widgets.buildTitle(title)}
      <View style={[styles.flow, { marginTop: px(16) }]}>
        {first ? <LabelCell label={first[0]} value={first[1]} /> : null}
        {first ? <View style={styles.labelCell} /> : null}
        {rest.map(([l, v]) => (
          <LabelCell key={l} label={l} value={v} />
        ))}
      </View>
    </>,
    px(PANEL_WIDTH),
  );
}

function RealTimeBase({ d }: { d: BMSData }) {
  return (
    <LabelPanel
      title="基础信息"
      first={null}
      rest={[
        ['电池串数', shown(d.cellQuantity, '串')],
        ['设备型号', '48V'],
      ]}
    />
  );
}

function RealTimeMonitor({ d }: { d: BMSData }) {
  return (
    <LabelPanel
      title="监控数据"
      first={['SOC', shown(d.soc, '%')]}
      rest={[
        ['总电压', shown(d.totalVoltage, 'V', realText)],
        ['总电流', shown(d.totalCurrent, 'A', realText)],
        ['GPS里程', shown(d.totalMileage, 'km', realText)],
        ['速度', shown(d.speed, 'km/h', realText)],
        ['平均电压', shown(d.avgVoltage, 'V')],
        ['循环次数', shown(d.loopTimes, '次')],
        ['MOS温度', shown(d.bmstemp, '°C')],
        ['环境温度', shown(d.envTemp, '°C')],
        ['电芯温度', shown(d.cellTemp, '°C', (t) => numberText(t, d.cellTempReal))],
      ]}
    />
  );
}

function RealTimeBatteryInfo({ d }: { d: BMSData }) {
  return (
    <LabelPanel
      title="电池数据"
      first={['电池状态', shown(d.batteryState)]}
      rest={[
        ['GSM信号', shown(d.gsmsignalIntensity)],
        ['告警状态', shown(d.alarmState)],
        ['充电开关', shown(d.chargeSwitch)],
        ['放电开关', shown(d.disChargeSwitch)],
        ['充电管状态', shown(d.chargeMosStatus)],
        ['放电管状态', shown(d.disChargeMosStatus)],
      ]}
    />
  );
}

/** Whether a cell text is one of the extremes; a whole number equals its real form (3 and 3.0). */
function isExtreme(text: string, d: BMSData): boolean {
  const value = Number(text);
  return text.trim() !== '' && (value === d.minVoltage || value === d.maxVoltage);
}

function CellItem({ text, index, d }: { text: string; index: number; d: BMSData }) {
  const styles = useStyles();
  const extreme = isExtreme(text, d);
  const width = px(PANEL_INNER / CELLS_PER_LINE);
  const imageWidth = px(112);
  return (
    <SpokenGroup
      label={`第${index + 1}节 ${spokenValue(`${text}V`)}${extreme ? '，极值' : ''}`}
      style={[styles.cellItem, { width, marginTop: px(16) }]}
      testID="cell-item"
    >
      <Text style={[styles.cellIndex, { width: px(44), fontSize: px(22) }]}>{`${index + 1}.`}</Text>
      <View style={{ width: imageWidth, height: imageWidth / CELL_RATIO }}>
        <Image
          source={extreme ? images.topCell : images.cell}
          testID={extreme ? 'cell-image-extreme' : 'cell-image'}
          style={[StyleSheet.absoluteFill, { width: imageWidth, height: imageWidth / CELL_RATIO }]}
        />
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={[styles.cellText, { fontSize: px(20) }]} numberOfLines={1}>
            {`${text}V`}
          </Text>
        </View>
      </View>
    </SpokenGroup>
  );
}

/** A pack with more cells than its report carries (20 slots over Bluetooth) says so. */
function UnreportedCells({ d }: { d: BMSData }) {
  const styles = useStyles();
  const reported = d.cellVoltageDetail.length;
  if (reported === 0 || (d.cellQuantity ?? 0) <= reported) return null;
  return (
    <Text style={[styles.legendText, { fontSize: px(22), marginTop: px(16) }]}>
      {`仅上报前${reported}串的电压`}
    </Text>
  );
}

/** The spread beside the legend, in the warning colour once the pack is out of balance. */
function SpreadText({ spread }: { spread: CellSpread | undefined }) {
  const styles = useStyles();
  if (!spread) return null;
  return (
    <Text
      testID={spread.warning ? 'cell-spread-warning' : 'cell-spread'}
      style={[
        styles.legendText,
        { fontSize: px(22), marginRight: px(24) },
        spread.warning ? styles.spreadWarning : null,
      ]}
    >
      {`压差：${spread.text}V`}
    </Text>
  );
}

/** The cell panel; with no cells yet it shows its title and legend only. */
function CellPanel({ d, decimals }: { d: BMSData; decimals: number }) {
  const styles = useStyles();
  const legend = px(36);
  return Widgets.buildPanel3(
    <View testID="cell-panel">
      <View style={styles.titleRow}>
        {Widgets.buildTitle('电池单体电压')}
        <View style={styles.row}>
          <SpreadText spread={cellSpread(d, decimals)} />
          <Image
            source={images.topCell}
            aria-hidden
            style={{ width: legend, height: legend / CELL_RATIO, marginRight: px(8) }}
          />
          <Text style={[styles.legendText, { fontSize: px(22) }]}>极值</Text>
        </View>
      </View>
      <StaleFade>
        <View style={styles.flow}>
          {d.cellVoltageDetail.map((text, i) => (
            <CellItem key={i} text={text} index={i} d={d} />
          ))}
        </View>
        <UnreportedCells d={d} />
      </StaleFade>
    </View>,
    px(PANEL_WIDTH),
  );
}

function RealTime({ d, decimals, deviceNo }: { d: BMSData; decimals: number; deviceNo: string }) {
  const gap = { height: px(20) };
  return (
    <View testID="real-time">
      <RealTimeBase d={d} />
      <View style={gap} />
      <RealTimeMonitor d={d} />
      <View style={gap} />
      <RealTimeBatteryInfo d={d} />
      <View style={gap} />
      <CellPanel d={d} decimals={decimals} />
      <View style={gap} />
      <TrendPanel deviceNo={deviceNo} width={px(PANEL_WIDTH)} />
    </View>
  );
}

function AlarmCard({ record }: { record: AlarmRecord }) {
  const styles = useStyles();
  const active = !record.endTime;
  const row = [styles.alarmRow, { fontSize: px(26), marginTop: px(14) }];
  return (
    <View
      style={[styles.card, { width: px(PANEL_WIDTH), padding: px(30), marginBottom: px(20) }]}
      testID="alarm-card"
    >
      <Text style={[styles.alarmTitle, { fontSize: px(30) }]}>{record.exceptionKey}</Text>
      <Text style={row}>
        {'告  警  状  态  ：'}
        <Text style={active ? styles.alarmActive : undefined}>{active ? '告警中' : '已解除'}</Text>
      </Text>
      <Text style={row}>{`告警开始时间：${record.time}`}</Text>
      {active ? null : <Text style={row}>{`告警结束时间：${record.endTime}`}</Text>}
    </View>
  );
}

function AlarmList({ list, loadState }: { list: AlarmRecord[]; loadState: LoadState }) {
  return (
    <View testID="alarm-list">
      {list.map((record, index) => (
        <AlarmCard key={`${String(record.id)}-${index}`} record={record} />
      ))}
      <ListFooter loadState={loadState} count={list.length} emptyText="暂无告警记录" />
    </View>
  );
}

/** A switch at its state; "未知", and nothing to move, while the state is not known. */
function SwitchRow({
  label,
  forbidden,
  onChange,
}: {
  label: string;
  forbidden: number | undefined;
  onChange: (on: boolean) => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  // The web build's switch takes the thumb colour of its "on" state from a prop of its own.
  const webSwitchColours = { activeThumbColor: colors.onBrand };
  const on = forbidden === 0;
  return (
    <View style={[styles.ctrlRow, { height: px(110) }]}>
      <Text style={[styles.ctrlLabel, { fontSize: px(28) }]}>{label}</Text>
      {forbidden === undefined ? (
        <Text
          accessibilityLabel={`${label}：未知`}
          style={[styles.unknown, { fontSize: px(26) }]}
          testID={`switch-unknown-${label}`}
        >
          未知
        </Text>
      ) : (
        <Switch
          {...webSwitchColours}
          accessibilityLabel={label}
          value={on}
          onValueChange={onChange}
          trackColor={{ true: colors.brand, false: colors.disabled }}
          thumbColor={colors.onBrand}
        />
      )}
    </View>
  );
}

function RemoteCtrl({ ctrl }: { ctrl: BmsController }) {
  const styles = useStyles();
  const change = (kind: SwitchKind) => (on: boolean) => void ctrl.setSwitch(kind, on);
  return (
    <View
      style={[styles.card, { width: px(PANEL_WIDTH), paddingHorizontal: px(30) }]}
      testID="remote-ctrl"
    >
      <SwitchRow label="充电开关" forbidden={ctrl.forbidCharge} onChange={change('charge')} />
      <SwitchRow label="放电开关" forbidden={ctrl.forbidDischarge} onChange={change('discharge')} />
      {ctrl.connectType === ConnectType.NETWORK ? (
        <View style={[styles.ctrlRow, { height: px(110) }]} testID="terminal-row">
          <Text style={[styles.ctrlLabel, { fontSize: px(28) }]}>{'终        端'}</Text>
          <View style={[styles.row, { gap: px(14) }]}>
            {TERMINAL_COMMANDS.map(({ name, msgId }) => (
              <View key={msgId}>{Widgets.buildBtn(name, () => ctrl.showCtrl(name, msgId))}</View>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The tab row; every label keeps the same height and bar so the row never moves. */
function TabRow({ ctrl }: { ctrl: BmsController }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View
      style={[
        styles.card,
        styles.row,
        { marginHorizontal: px(30), marginTop: px(20), paddingVertical: px(18) },
      ]}
      accessibilityRole="tablist"
      testID="bms-tab-row"
    >
      {ctrl.tabs.map((label, i) => {
        const selected = i === ctrl.tabIndex;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => ctrl.selectTab(i)}
            style={styles.tab}
          >
            <Text
              style={[
                selected ? styles.tabSelected : styles.tabLabel,
                { fontSize: px(selected ? 36 : 26), lineHeight: px(50) },
              ]}
            >
              {label}
            </Text>
            <View
              testID={selected ? 'bms-tab-bar-active' : undefined}
              style={{
                width: px(40),
                height: px(6),
                marginTop: px(8),
                borderRadius: px(3),
                backgroundColor: selected ? colors.brand : colors.transparent,
              }}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

function TabContent({ ctrl }: { ctrl: BmsController }) {
  switch (ctrl.tabLabel) {
    case TAB_ALARMS:
      return <AlarmList list={ctrl.alarms} loadState={ctrl.alarmLoadState} />;
    case TAB_REMOTE:
      return <RemoteCtrl ctrl={ctrl} />;
    case TAB_REAL_TIME:
    default:
      return (
        <RealTime
          d={ctrl.bmsData}
          deviceNo={ctrl.deviceNo}
          decimals={
            ctrl.connectType === ConnectType.NETWORK ? AVG_DECIMALS_NETWORK : AVG_DECIMALS_BLE
          }
        />
      );
  }
}

/** The battery page of one device: real-time data, cells, alarms and remote control. */
export function BmsPage({ deviceNo, connectType, batteryInfo }: BmsPageProps) {
  const styles = useStyles();
  // The base loads through the controller, which is made from the base. Its first load runs
  // in an effect, after the layout effect below has handed it the controller.
  const loader = useRef<BmsController | null>(null);
  const base = useBasePage<AlarmRecord>({ loadData: () => loader.current?.loadData() });
  const [made] = useState(() => new BmsController(deviceNo, connectType, base));
  useLayoutEffect(() => {
    loader.current = made;
  }, [made]);
  const ctrl = useStore(made);
  const [firstReading] = useState(batteryInfo);
  const [refreshController] = useState(() => new RefreshController());
  const insets = useContext(SafeAreaInsetsContext);
  // Sizes follow the frame width: a new width draws the page again.
  useDesignUnits();

  const network = connectType === ConnectType.NETWORK;
  const now = useClock(FRESHNESS_TICK_MS, network);
  const missed = useMissedPolls(!network, ctrl.bmsData);
  // Opened on a link that had already dropped: its last reading is all there is.
  const [linkDown] = useState(() => !network && !BlueUtil.linkUp);
  const staleText = network
    ? staleReport(ctrl.dateTime, now)
    : linkDown
      ? BLE_LINK_DOWN
      : staleBle(missed, POLL_INTERVAL_MS);

  useEffect(() => ctrl.start(firstReading), [ctrl, firstReading]);
  useEffect(() => () => refreshController.dispose(), [refreshController]);

  const content = {
    alignItems: 'center' as const,
    paddingTop: px(20),
    paddingBottom: px(40) + (insets?.bottom ?? 0),
  };
  return (
    <View style={styles.page} testID="bms-page">
      {Widgets.buildAppBar(`设备号:${deviceNo}`)}
      <TabRow ctrl={ctrl} />
      {staleText ? <StaleMark text={staleText} fontSize={24} /> : null}
      <StaleContext.Provider value={staleText !== undefined}>
        {connectType === ConnectType.NETWORK ? (
          <PullToRefresh
            controller={refreshController}
            info={`数据时间 ${ctrl.dateTime}`}
            onRefresh={() => ctrl.refresh()}
            onScroll={ctrl.pagesAlarms ? base.onScroll : undefined}
            contentContainerStyle={content}
            testID="bms-refresh"
          >
            <TabContent ctrl={ctrl} />
          </PullToRefresh>
        ) : (
          <ScrollView
            style={styles.grow}
            contentContainerStyle={content}
            focusable
            testID="bms-scroll"
          >
            <TabContent ctrl={ctrl} />
          </ScrollView>
        )}
      </StaleContext.Provider>
    </View>
  );
}

const useStyles = makeStyles((c, sh) => ({
  page: { flex: 1, backgroundColor: c.pageGrey },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  flow: { flexDirection: 'row', flexWrap: 'wrap' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: {
    backgroundColor: c.surface,
    borderRadius: 10,
    boxShadow: sh.panel,
  },
  tab: { flex: 1, alignItems: 'center' },
  tabLabel: { color: c.textMuted },
  tabSelected: { color: c.textStrong, fontWeight: 'bold' },
  labelCell: { width: '50%', flexDirection: 'row', alignItems: 'baseline', paddingVertical: 6 },
  labelName: { flexShrink: 0, color: c.textSecondary, textAlign: 'right' },
  labelValue: { flex: 1, color: c.text },
  legendText: { color: c.textSecondary },
  spreadWarning: { color: c.alarm, fontWeight: 'bold' },
  cellItem: { flexDirection: 'row', alignItems: 'center' },
  cellIndex: { color: c.text, fontWeight: 'bold' },
  cellText: { color: c.onBrand, fontWeight: 'bold' },
  alarmTitle: { color: c.brandText, fontWeight: 'bold' },
  alarmRow: { color: c.text },
  alarmActive: { color: c.alarm },
  ctrlRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  ctrlLabel: { color: c.text },
  unknown: { color: c.textSecondary },
}));

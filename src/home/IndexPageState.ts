import type { ReactElement } from 'react';

import type { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import { BlueUtil } from '../ble/BlueUtil';
import { DeviceService } from '../cloud/DeviceService';
import type { MileageData } from '../cloud/types';
import { UserService } from '../cloud/UserService';
import { getBleClient } from '../platform/ble/bleClient';
import type { BleDevice, BleSubscription } from '../platform/ble/bleClient.types';
import {
  markerIconFromAsset,
  type MapController,
  type MapMarker,
} from '../platform/map/mapView.types';
import { makeLatLng } from '../platform/map/position';
import { Common } from '../shell/Common';
import { bus, EventBusEvent } from '../shell/EventBus';
import { onForeground } from '../shell/foreground';
import { RefreshController } from '../shell/PullToRefresh';
import { pxTransform as px } from '../shell/units';
import { ConnectType } from '../shared/ConnectType';
import { ignore, isRecord } from '../shared/lang';
import { IndexData } from './IndexData';

export const SCAN_TIMEOUT_MS = 4000;
export const SEARCH_WINDOW_MS = 8000;
export const FIRST_READING_DELAY_MS = 1000;
export const MARKER_DELAY_MS = 1000;
export const CTRL_RESULT_MS = 3000;

/** Command numbers of the cloud and bytes of the Bluetooth link for the power switch. */
export const PowerCommand = {
  NETWORK_OFF: 10,
  NETWORK_ON: 9,
  BLE_OFF: 9,
  BLE_ON: 8,
} as const;

export const Texts = {
  noLogin: '您还未登录，是否前往登录？',
  noDevice: '您当前没有设备，是否前往绑定设备？',
  selectFirst: '请先选择设备号',
  listNotLoaded: '设备列表未能加载，请下拉刷新',
  bleOff: '请先开启蓝牙功能',
  bleAbnormal: '蓝牙状态异常，请检查',
  searching: '搜索中...',
  notFound: '设备未能搜索到',
  connecting: '连接设备中',
  readFailed: '查询蓝牙设备数据失败',
  offlineSwitch: ' 当前设备处于离线状态，网络通讯已不是最新数据，是否确认切换',
  autoSwitched: '蓝牙连接模式已断开，已自动为您切换成网络连接模式',
  bleOnlyNetwork: '蓝牙连接模式无法打开该页面，请切换到网络模式',
  confirmOff: '确认关闭电源吗？',
  confirmOn: '确认开启电源吗？',
  switchingOff: '电源关闭中...',
  switchingOn: '电源开启中...',
  offFailed: '电源关闭失败',
  onFailed: '电源开启失败',
  offDone: '电源关闭成功',
  onDone: '电源开启成功',
} as const;

const LOCATION_ICON: number = require('../../assets/images/ebike/index/location.png');
const MARKER_ID = 'device';

/** The pages the tiles open; the screen hands them in so that this module renders nothing. */
export interface IndexPages {
  bms(props: {
    deviceNo: string;
    connectType: ConnectType;
    batteryInfo?: BatteryInfoEntity;
  }): ReactElement;
  track(props: { deviceNo: string }): ReactElement;
  statistics(props: { data: MileageData }): ReactElement;
  login(): void;
  bindDevice(): ReactElement;
}

/**
 * The home tab's state and operations. The screen renders from the fields and calls the
 * operations; `refresh` asks it to render again.
 */
export class IndexPageState {
  deviceList: string[] = [];
  /** The list is a cloud answer (or nobody is logged in); a failed request leaves it unknown. */
  deviceListLoaded = false;
  selectedIndex = 0;
  deviceNo = '';
  connectType: ConnectType = ConnectType.NETWORK;
  indexData: IndexData | undefined = undefined;
  batteryInfo: BatteryInfoEntity | undefined = undefined;
  ctrlText = '';
  ctrlBusy = false;
  mapController: MapController | undefined = undefined;
  markers = new Map<string, MapMarker>();
  readonly refreshController = new RefreshController();
  private disposed = false;

  constructor(
    private readonly redraw: () => void,
    private readonly pages: IndexPages,
  ) {}

  private refresh(): void {
    if (!this.disposed) this.redraw();
  }

  // Bound once, so that dispose removes exactly what start added.
  private readonly onDeviceRefresh = () => void this.loadData();
  private readonly onLoginOut = () => this.loginOut();
  private readonly onLinkLost = () => void this.linkLost();
  private readonly onReading = (entity: BatteryInfoEntity) => this.refreshBleData(entity);

  private stopForeground: (() => void) | undefined;

  /** Takes the page's four subscriptions and reloads the list whenever the app comes back. */
  start(): void {
    this.disposed = false;
    bus.on('device-refresh', this.onDeviceRefresh);
    bus.on('login-out', this.onLoginOut);
    bus.on(EventBusEvent.BLE_DISCONNECT, this.onLinkLost);
    bus.on(EventBusEvent.BATTERY_NOTIFY, this.onReading);
    this.stopForeground?.();
    this.stopForeground = onForeground(() => void this.loadData());
  }

  /** Removes exactly what `start` took; later completions draw nothing. */
  dispose(): void {
    this.disposed = true;
    bus.off('device-refresh', this.onDeviceRefresh);
    bus.off('login-out', this.onLoginOut);
    bus.off(EventBusEvent.BLE_DISCONNECT, this.onLinkLost);
    bus.off(EventBusEvent.BATTERY_NOTIFY, this.onReading);
    this.stopForeground?.();
    this.stopForeground = undefined;
    this.refreshController.dispose();
  }

  // ---- data and device selection ------------------------------------------------------

  dataIsValid(): boolean {
    return !!this.indexData?.deviceNo;
  }

  didPopNext(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    await this.loadList();
  }

  /** The pull: the list again, then the selected device's report; ends when both have. */
  async pullRefresh(): Promise<void> {
    if (this.connectType !== ConnectType.NETWORK) return this.refreshData();
    await (await this.loadList())?.detail.catch(ignore);
  }

  /** Loads the device list; with the pending detail read when a device is selected. */
  private async loadList(): Promise<{ detail: Promise<void> } | undefined> {
    const token = await UserService.getAccessToken();
    if (!token) {
      if (!this.deviceListLoaded) {
        this.deviceListLoaded = true;
        this.refresh();
      }
      return undefined;
    }
    const answer = await DeviceService.codeList();
    // A failed request is no empty list: what is shown stays, and so does "not loaded".
    if (!answer) return undefined;
    const list = Array.isArray(answer.data)
      ? answer.data.filter((code): code is string => typeof code === 'string')
      : [];
    this.deviceList = list;
    this.deviceListLoaded = true;
    if (list.length === 0) {
      this.deviceNo = '';
      this.selectedIndex = 0;
      this.refresh();
      return undefined;
    }
    const at = this.deviceNo === '' ? -1 : list.indexOf(this.deviceNo);
    if (at >= 0) {
      this.selectedIndex = at;
    } else {
      this.selectedIndex = 0;
      this.deviceNo = list[0];
    }
    const detail = this.loadDetail();
    this.refresh();
    return { detail };
  }

  loadDetail(): Promise<void> {
    bus.emit('device-select', this.deviceNo);
    const detail = this.refreshData();
    detail.catch(ignore);
    return detail;
  }

  async refreshData(): Promise<void> {
    if (this.connectType === ConnectType.NETWORK) {
      const record = await this.queryNetWorkData();
      // A reply for a device that is no longer selected is not shown under another title.
      if (!record || record.deviceNo !== this.deviceNo) return;
      this.indexData = record;
      this.refresh();
      await Common.sleep({ milliseconds: MARKER_DELAY_MS });
      if (record.deviceNo === this.deviceNo) this.setMarker(record).catch(ignore);
    } else {
      await this.queryBLE();
    }
  }

  /** The selected device's last cloud report; throws on a malformed answer. */
  async queryNetWorkData(): Promise<IndexData | undefined> {
    const deviceNo = this.deviceNo;
    const answer = await DeviceService.getByInfo(deviceNo);
    if (!answer) return undefined;
    return IndexData.fromNetwork(answer.data, deviceNo);
  }

  async handleSelect(position: number): Promise<void> {
    if (position < 0 || position >= this.deviceList.length) return;
    if (this.connectType === ConnectType.BLE) {
      this.connectType = ConnectType.NETWORK;
      BlueUtil.disconnectNotify = false;
      await BlueUtil.disconnect();
    }
    this.selectedIndex = position;
    this.deviceNo = this.deviceList[position];
    this.refresh();
    this.loadDetail();
  }

  private loginOut(): void {
    this.deviceList = [];
    this.deviceListLoaded = true;
    this.deviceNo = '';
    this.selectedIndex = 0;
    this.refresh();
    bus.emit('device-select', '');
  }

  /** May the rider open a device page? Asks to log in or to bind a device when not. */
  async clickCheck(): Promise<boolean> {
    const user = await UserService.getUserInfo();
    if (!user) {
      void Common.showModal(Texts.noLogin, { onSuccess: () => this.pages.login() });
      return false;
    }
    if (this.deviceNo === '' && !this.deviceListLoaded) {
      // Not known yet: ask the cloud again before telling the rider anything about devices.
      await this.loadData();
      if (!this.deviceListLoaded) {
        Common.showToast(Texts.listNotLoaded);
        return false;
      }
    }
    if (this.deviceNo === '') {
      void Common.showModal(Texts.noDevice, {
        onSuccess: () => Common.navigateTo(this.pages.bindDevice()),
      });
      return false;
    }
    return true;
  }

  // ---- the map --------------------------------------------------------------------------

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
  }

  /** Puts the one marker at the record's position and jumps the camera there. */
  async setMarker(record: IndexData): Promise<void> {
    if (record.lat === undefined || record.lng === undefined) {
      throw new TypeError('record without a position');
    }
    const side = px(100);
    const position = makeLatLng(record.lat, record.lng);
    const icon = await markerIconFromAsset(LOCATION_ICON, { width: side, height: side });
    this.markers = new Map([[MARKER_ID, { id: MARKER_ID, position, icon }]]);
    this.refresh();
    this.mapController?.moveCamera({ target: position, zoom: 18, tilt: 30, bearing: 0 });
  }

  // ---- Bluetooth mode -----------------------------------------------------------------

  async queryBLE(): Promise<void> {
    const { connectType, deviceNo } = this;
    const entity = await BlueUtil.queryBLEEntity();
    // The rider may have left BLE mode or picked another device meanwhile.
    if (this.connectType !== connectType || this.deviceNo !== deviceNo) return;
    if (!entity) {
      Common.showToast(Texts.readFailed);
      return;
    }
    this.setBleData(entity);
  }

  setBleData(entity: BatteryInfoEntity): void {
    this.batteryInfo = entity;
    const record = IndexData.fromBattery(entity, this.deviceNo);
    if (!record) return;
    this.indexData = record;
    this.refresh();
  }

  refreshBleData(entity: BatteryInfoEntity): void {
    if (this.connectType === ConnectType.BLE) this.setBleData(entity);
  }

  /** The Bluetooth icon: look for the device for up to 8 s and connect the first match. */
  async searchDevice(code: string): Promise<void> {
    const state = BlueUtil.bluetoothState;
    if (state === 'off') {
      Common.showToast(Texts.bleOff);
      return;
    }
    if (state !== 'on') {
      Common.showToast(Texts.bleAbnormal);
      return;
    }
    Common.showLoading({ title: Texts.searching });
    const client = getBleClient();
    let found: BleDevice | undefined;
    let listener: BleSubscription | undefined;
    const stop = () => {
      listener?.remove();
      listener = undefined;
      client.stopScan().catch(ignore);
    };
    listener = client.onScanResults((results) => {
      if (found) return;
      const match = results.find((r) => {
        const name = r.name ?? r.device.name;
        return !!name && name.includes(code);
      });
      if (!match) return;
      found = match.device;
      stop();
      Common.hideLoading();
      void this.connectDevice(match.device);
    });
    client.startScan(SCAN_TIMEOUT_MS).catch(ignore);
    await Common.sleep({ milliseconds: SEARCH_WINDOW_MS });
    stop();
    if (!found) Common.showToast(Texts.notFound);
  }

  async connectDevice(device: BleDevice): Promise<void> {
    Common.showLoading({ title: Texts.connecting });
    let ready: boolean;
    try {
      ready = await BlueUtil.switchDevice(device);
    } catch {
      // The link's own failures end in a toast; an error from the platform must not leave
      // the indicator up.
      Common.hideLoading();
      return;
    }
    if (ready !== true) return;
    Common.hideLoading();
    this.connectType = ConnectType.BLE;
    this.indexData = IndexData.placeholder(this.deviceNo);
    this.refresh();
    await Common.sleep({ milliseconds: FIRST_READING_DELAY_MS });
    if (this.connectType === ConnectType.BLE) await this.queryBLE();
  }

  /** The network icon: end the link without announcing its drop, then reload from the cloud. */
  async leaveBle(): Promise<void> {
    BlueUtil.disconnectNotify = false;
    await BlueUtil.disconnect();
    this.connectType = ConnectType.NETWORK;
    this.refresh();
    void this.loadData();
  }

  /** The link dropped by itself: switch back at once when the cloud has the device online. */
  private async linkLost(): Promise<void> {
    // The dead link's poll would only time out from now on.
    BlueUtil.disconnect().catch(ignore);
    let record: IndexData | undefined;
    try {
      record = await this.queryNetWorkData();
    } catch {
      record = undefined;
    }
    if (!record?.online) {
      void Common.showModal(Texts.offlineSwitch, {
        cancelText: '否',
        confirmText: '是',
        onSuccess: () => this.toNetwork(),
      });
      return;
    }
    void Common.showModal(Texts.autoSwitched, { showCancel: false });
    this.toNetwork();
  }

  private toNetwork(): void {
    this.connectType = ConnectType.NETWORK;
    this.refresh();
    this.refreshData().catch(ignore);
  }

  /** The mode icon of the header. */
  tapModeIcon(): void {
    if (this.connectType === ConnectType.BLE) {
      void this.leaveBle();
    } else if (this.deviceNo === '') {
      Common.showToast(Texts.selectFirst);
    } else {
      void this.searchDevice(this.deviceNo);
    }
  }

  // ---- the power switch -----------------------------------------------------------------

  private get on(): boolean {
    return this.indexData?.powerOn === true;
  }

  tapSwitch(): void {
    if (!this.dataIsValid() || this.ctrlBusy || this.ctrlText !== '') return;
    void Common.showModal(this.on ? Texts.confirmOff : Texts.confirmOn, {
      onSuccess: () => {
        // The record on screen decides, not the tab's mode.
        if (this.indexData?.connectType === ConnectType.NETWORK) void this.sendNetWorkCtrl();
        else void this.sendBLECtrl();
      },
    });
  }

  sendNetWorkCtrl(): Promise<void> {
    return this.sendCtrl(async (on) => {
      const command = on ? PowerCommand.NETWORK_OFF : PowerCommand.NETWORK_ON;
      return (await DeviceService.getControl(this.deviceNo, command)) !== null;
    });
  }

  sendBLECtrl(): Promise<void> {
    return this.sendCtrl(async (on) => {
      const command = on ? PowerCommand.BLE_OFF : PowerCommand.BLE_ON;
      return (await BlueUtil.sendCtrl(command)) !== undefined;
    });
  }

  private async sendCtrl(send: (on: boolean) => Promise<boolean>): Promise<void> {
    this.ctrlText = this.on ? Texts.switchingOff : Texts.switchingOn;
    this.ctrlBusy = true;
    this.refresh();
    let ok: boolean;
    try {
      ok = await send(this.on);
    } catch {
      ok = false;
    }
    if (ok) {
      this.ctrlText = this.on ? Texts.offDone : Texts.onDone;
      if (this.indexData) this.indexData.powerOn = !this.on;
    } else {
      this.ctrlText = this.on ? Texts.offFailed : Texts.onFailed;
    }
    this.ctrlBusy = false;
    this.refresh();
    await Common.sleep({ milliseconds: CTRL_RESULT_MS });
    this.ctrlText = '';
    this.refresh();
  }

  // ---- the tiles ------------------------------------------------------------------------

  async openBms(): Promise<void> {
    if (!(await this.clickCheck()) || !this.dataIsValid()) return;
    const record = this.indexData;
    if (!record?.deviceNo || !record.connectType) return;
    await Common.navigateTo(
      this.pages.bms({
        deviceNo: record.deviceNo,
        connectType: record.connectType,
        batteryInfo: this.batteryInfo,
      }),
    );
  }

  async openTrack(): Promise<void> {
    if (this.connectType === ConnectType.BLE) {
      Common.showToast(Texts.bleOnlyNetwork);
      return;
    }
    if (!(await this.clickCheck())) return;
    await Common.navigateTo(this.pages.track({ deviceNo: this.deviceNo }));
  }

  async openStatistics(): Promise<void> {
    if (this.connectType === ConnectType.BLE) {
      Common.showToast(Texts.bleOnlyNetwork);
      return;
    }
    if (!(await this.clickCheck())) return;
    const answer = await DeviceService.getByMileage(this.deviceNo);
    if (!answer || !isRecord(answer.data)) return;
    await Common.navigateTo(this.pages.statistics({ data: answer.data as unknown as MileageData }));
  }
}

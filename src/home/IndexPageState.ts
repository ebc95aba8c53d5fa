import type { ReactElement } from 'react';

import type { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import { DeviceService } from '../cloud/DeviceService';
import type { Envelope, MileageData } from '../cloud/types';
import { UserService } from '../cloud/UserService';
import {
  markerIconFromAsset,
  type MapController,
  type MapMarker,
} from '../platform/map/mapView.types';
import { makeLatLng } from '../platform/map/position';
import { prefetchFirstViews } from '../platform/prefetch/prefetch';
import { Common } from '../shell/Common';
import { bus, EventBusEvent } from '../shell/EventBus';
import { onForeground } from '../shell/start/foreground';
import { RefreshController } from '../shell/widgets/PullToRefresh';
import { StoreBase } from '../shell/store';
import { pxTransform as px } from '../shell/look/units';
import { setBatteryPageOpener } from '../shared/batteryPageOpener';
import { ConnectType } from '../shared/ConnectType';
import { ignore, isRecord } from '../shared/lang';
import { INITIAL_CAMERA } from '../shared/mapCamera';
import { BleMode, stopLink } from './bleMode';
import { IndexData } from './IndexData';
import { MARKER_DELAY_MS, Texts } from './indexTexts';
import { PowerSwitch } from './powerSwitch';
import type { TabHost } from './tabHost';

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
 * The home tab's state and operations. The screen renders from the fields, calls the
 * operations and hears every change through the store.
 */
export class IndexPageState extends StoreBase implements TabHost {
  deviceList: string[] = [];
  /** The list is a cloud answer (or nobody is logged in); a failed request leaves it unknown. */
  deviceListLoaded = false;
  /** The last request for the list failed: the title says it is not loaded, not that it is empty. */
  deviceListFailed = false;
  selectedIndex = 0;
  deviceNo = '';
  connectType: ConnectType = ConnectType.NETWORK;
  indexData: IndexData | undefined = undefined;
  batteryInfo: BatteryInfoEntity | undefined = undefined;
  mapController: MapController | undefined = undefined;
  markers = new Map<string, MapMarker>();
  readonly refreshController = new RefreshController();
  readonly ble = new BleMode(this);
  readonly power = new PowerSwitch(this);
  private disposed = false;
  private statisticsLoading = false;

  constructor(private readonly pages: IndexPages) {
    super();
  }

  refresh(): void {
    if (!this.disposed) this.changed();
  }

  // Bound once, so that dispose removes exactly what start added.
  private readonly onDeviceRefresh = () => void this.loadData();
  private readonly onLoginOut = () => this.loginOut();
  private readonly onLinkLost = () => void this.ble.linkLost();
  private readonly onReading = (entity: BatteryInfoEntity) => this.ble.refreshBleData(entity);

  private stopForeground: (() => void) | undefined;
  private stopOpener: (() => void) | undefined;

  /** Takes the page's four subscriptions and reloads the list whenever the app comes back. */
  start(): void {
    this.disposed = false;
    bus.on('device-refresh', this.onDeviceRefresh);
    bus.on('login-out', this.onLoginOut);
    bus.on(EventBusEvent.BLE_DISCONNECT, this.onLinkLost);
    bus.on(EventBusEvent.BATTERY_NOTIFY, this.onReading);
    this.stopForeground?.();
    this.stopForeground = onForeground(() => void this.loadData());
    this.stopOpener?.();
    this.stopOpener = setBatteryPageOpener((deviceNo) => void this.openBmsOf(deviceNo));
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
    this.stopOpener?.();
    this.stopOpener = undefined;
    this.refreshController.dispose();
  }

  // ---- data and device selection ------------------------------------------------------

  get bleLinkDown(): boolean {
    return this.connectType === ConnectType.BLE && this.ble.linkDown;
  }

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
    // A rider who is logged in opens the statistics or a map soon: fetch their code at idle.
    if (token) prefetchFirstViews();
    // Nobody logged in: the list is known to be empty. The screen draws nothing of that flag, so
    // a logged-out start draws no second frame for it.
    if (!token) {
      this.deviceListLoaded = true;
      return undefined;
    }
    const answer = await DeviceService.codeList();
    // A failed request is no empty list: a list that is shown stays, an empty one (perhaps
    // nobody's, from before the login) is not known any more.
    if (!answer) {
      if (this.deviceList.length === 0 && !this.deviceListFailed) {
        this.deviceListLoaded = false;
        this.deviceListFailed = true;
        this.refresh();
      }
      return undefined;
    }
    this.deviceListFailed = false;
    const list = Array.isArray(answer.data)
      ? answer.data.filter((code): code is string => typeof code === 'string')
      : [];
    this.deviceList = list;
    this.deviceListLoaded = true;
    // No pack left (the last one unbound): nothing of it stays on screen or linked.
    if (list.length === 0) {
      this.deselect();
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
      await this.ble.queryBLE();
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
      await stopLink();
    }
    this.selectedIndex = position;
    this.deviceNo = this.deviceList[position];
    this.refresh();
    this.loadDetail();
  }

  /**
   * The next rider of a shared phone sees nothing of the last one's bike: its record, marker and
   * Bluetooth link go with the list.
   */
  private loginOut(): void {
    this.deviceList = [];
    this.deviceListLoaded = true;
    this.deviceListFailed = false;
    this.deselect();
  }

  /** No device selected: its record, marker and Bluetooth link go, and the tab says so. */
  private deselect(): void {
    this.deviceNo = '';
    this.selectedIndex = 0;
    this.indexData = undefined;
    this.batteryInfo = undefined;
    this.markers = new Map();
    this.mapController?.moveCamera(INITIAL_CAMERA);
    if (this.connectType === ConnectType.BLE) {
      this.connectType = ConnectType.NETWORK;
      stopLink().catch(ignore);
    }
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

  /**
   * The battery page of one of the rider's devices, opened from an alarm: in the mode the tab
   * shows that device in, else from the cloud.
   */
  async openBmsOf(deviceNo: string): Promise<void> {
    const linked = this.connectType === ConnectType.BLE && this.deviceNo === deviceNo;
    await Common.navigateTo(
      this.pages.bms(
        linked
          ? { deviceNo, connectType: ConnectType.BLE, batteryInfo: this.batteryInfo }
          : { deviceNo, connectType: ConnectType.NETWORK },
      ),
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
    // A second tap while the first one's answer is on its way would open the page twice.
    if (this.statisticsLoading) return;
    this.statisticsLoading = true;
    let answer: Envelope<MileageData> | null;
    try {
      if (!(await this.clickCheck())) return;
      answer = await DeviceService.getByMileage(this.deviceNo);
    } finally {
      this.statisticsLoading = false;
    }
    if (!answer || !isRecord(answer.data)) return;
    await Common.navigateTo(this.pages.statistics({ data: answer.data as unknown as MileageData }));
  }
}

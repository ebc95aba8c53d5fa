import type { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import {
  ScanFailure,
  type BleDevice,
  type BleSubscription,
  type ScanFailureReason,
} from '../platform/ble/bleClient.types';
import { launcher } from '../platform/launcher/launcher';
import { hearBleReading } from '../shared/readingsInbox';
import { ConnectType } from '../shared/ConnectType';
import { ignore } from '../shared/lang';
import { Common } from '../shell/Common';
import { bleLink } from './bleLink';
import { IndexData } from './IndexData';
import { FIRST_READING_DELAY_MS, SCAN_TIMEOUT_MS, SEARCH_WINDOW_MS, Texts } from './indexTexts';
import type { TabHost } from './tabHost';

/** Says why the phone refused the scan, with the way to the settings that mend it. */
function explainScanFailure(reason: ScanFailureReason): void {
  void Common.showModal(reason === 'permission' ? Texts.scanRefused : Texts.scanLocationOff, {
    confirmText: Texts.openSettings,
    onSuccess: () => launcher.openSettings(reason === 'permission' ? 'app' : 'location'),
  });
}

/** Ends the link without announcing its drop. */
export async function stopLink(): Promise<void> {
  const { BlueUtil } = await bleLink();
  BlueUtil.disconnectNotify = false;
  await BlueUtil.disconnect();
}

/** The tab's Bluetooth mode: finding and joining the pack, its readings, and leaving it. */
export class BleMode {
  /** The link dropped by itself and no new one has been made since. */
  linkDown = false;

  constructor(private readonly tab: TabHost) {}

  async queryBLE(): Promise<void> {
    // Nothing to read over a link known to be down; the card already says so.
    if (this.linkDown) return;
    const { connectType, deviceNo } = this.tab;
    const { BlueUtil } = await bleLink();
    const entity = await BlueUtil.queryBLEEntity();
    // The rider may have left BLE mode or picked another device meanwhile.
    if (this.tab.connectType !== connectType || this.tab.deviceNo !== deviceNo) return;
    if (!entity) {
      Common.showToast(Texts.readFailed);
      return;
    }
    this.setBleData(entity);
  }

  setBleData(entity: BatteryInfoEntity): void {
    hearBleReading(this.tab.deviceNo, entity);
    this.tab.batteryInfo = entity;
    const record = IndexData.fromBattery(entity, this.tab.deviceNo);
    if (!record) return;
    this.tab.indexData = record;
    this.tab.refresh();
  }

  refreshBleData(entity: BatteryInfoEntity): void {
    if (this.tab.connectType === ConnectType.BLE) this.setBleData(entity);
  }

  /**
   * The Bluetooth icon: look for the device for up to 8 s and connect the first match. A scan
   * the phone refuses (no permission, location services off up to Android 11) ends at once with
   * why, and the way to the settings that mend it.
   */
  async searchDevice(code: string): Promise<void> {
    const { BlueUtil, getBleClient } = await bleLink();
    const state = await BlueUtil.adapterState();
    if (state === 'off') {
      Common.showToast(Texts.bleOff);
      return;
    }
    if (state === 'unauthorized') {
      explainScanFailure('permission');
      return;
    }
    if (state !== 'on') {
      Common.showToast(Texts.bleAbnormal);
      return;
    }
    Common.showLoading({ title: Texts.searching });
    const client = getBleClient();
    let found: BleDevice | undefined;
    let failed: ScanFailureReason | undefined;
    let ended = ignore;
    const over = new Promise<void>((resolve) => (ended = resolve));
    const subscriptions: BleSubscription[] = [];
    const stop = () => {
      for (const subscription of subscriptions.splice(0)) subscription.remove();
      client.stopScan().catch(ignore);
      ended();
    };
    const fail = (reason: ScanFailureReason) => {
      if (found || failed) return;
      failed = reason;
      stop();
      Common.hideLoading();
      explainScanFailure(reason);
    };
    subscriptions.push(
      client.onScanResults((results) => {
        if (found || failed) return;
        const match = results.find((r) => {
          const name = r.name ?? r.device.name;
          return !!name && name.includes(code);
        });
        if (!match) return;
        found = match.device;
        stop();
        Common.hideLoading();
        void this.connectDevice(match.device);
      }),
      client.onScanFailure(fail),
    );
    client.startScan(SCAN_TIMEOUT_MS).catch((error: unknown) => {
      if (error instanceof ScanFailure) fail(error.reason);
    });
    await Promise.race([Common.sleep({ milliseconds: SEARCH_WINDOW_MS }), over]);
    stop();
    if (!found && !failed) Common.showToast(Texts.notFound);
  }

  async connectDevice(device: BleDevice): Promise<void> {
    Common.showLoading({ title: Texts.connecting });
    let ready: boolean;
    try {
      const { BlueUtil } = await bleLink();
      ready = await BlueUtil.switchDevice(device);
    } catch {
      // The link's own failures end in a toast; an error from the platform must not leave
      // the indicator up.
      Common.hideLoading();
      return;
    }
    if (ready !== true) return;
    Common.hideLoading();
    this.linkDown = false;
    this.tab.connectType = ConnectType.BLE;
    this.tab.indexData = IndexData.placeholder(this.tab.deviceNo);
    this.tab.refresh();
    await Common.sleep({ milliseconds: FIRST_READING_DELAY_MS });
    if (this.tab.connectType === ConnectType.BLE) await this.queryBLE();
  }

  /** The network icon: end the link without announcing its drop, then reload from the cloud. */
  async leaveBle(): Promise<void> {
    await stopLink();
    this.tab.connectType = ConnectType.NETWORK;
    this.tab.refresh();
    void this.tab.loadData();
  }

  /** The link dropped by itself: switch back at once when the cloud has the device online. */
  async linkLost(): Promise<void> {
    // The dead link's poll would only time out from now on: what is shown is marked at once.
    bleLink()
      .then(({ BlueUtil }) => BlueUtil.disconnect())
      .catch(ignore);
    this.linkDown = true;
    this.tab.refresh();
    let record: IndexData | undefined;
    try {
      record = await this.tab.queryNetWorkData();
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
    this.tab.connectType = ConnectType.NETWORK;
    this.tab.refresh();
    this.tab.refreshData().catch(ignore);
  }

  /** The mode icon of the header. */
  tapModeIcon(): void {
    if (this.tab.connectType === ConnectType.BLE) {
      void this.leaveBle();
    } else if (this.tab.deviceNo === '') {
      Common.showToast(Texts.selectFirst);
    } else {
      void this.searchDevice(this.tab.deviceNo);
    }
  }
}

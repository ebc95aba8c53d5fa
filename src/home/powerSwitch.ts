import { DeviceService } from '../cloud/DeviceService';
import { Common } from '../shell/Common';
import { ConnectType } from '../shared/ConnectType';
import { bleLink } from './bleLink';
import { CTRL_RESULT_MS, PowerCommand, Texts } from './indexTexts';
import type { TabHost } from './tabHost';

/** The tab's power switch: asks, sends the command by cloud or link, shows how it went. */
export class PowerSwitch {
  /** The progress or result line over the gauge; empty when there is none. */
  ctrlText = '';
  ctrlBusy = false;

  constructor(private readonly tab: TabHost) {}

  private get on(): boolean {
    return this.tab.indexData?.powerOn === true;
  }

  tapSwitch(): void {
    if (!this.tab.dataIsValid() || this.ctrlBusy || this.ctrlText !== '') return;
    if (this.tab.indexData?.connectType === ConnectType.BLE && this.tab.bleLinkDown) {
      Common.showToast(Texts.linkDownPower);
      return;
    }
    void Common.showModal(this.on ? Texts.confirmOff : Texts.confirmOn, {
      onSuccess: () => {
        // The record on screen decides, not the tab's mode.
        if (this.tab.indexData?.connectType === ConnectType.NETWORK) void this.sendNetWorkCtrl();
        else void this.sendBLECtrl();
      },
    });
  }

  sendNetWorkCtrl(): Promise<void> {
    return this.sendCtrl(async (on) => {
      const command = on ? PowerCommand.NETWORK_OFF : PowerCommand.NETWORK_ON;
      return (await DeviceService.getControl(this.tab.deviceNo, command)) !== null;
    });
  }

  sendBLECtrl(): Promise<void> {
    return this.sendCtrl(async (on) => {
      const command = on ? PowerCommand.BLE_OFF : PowerCommand.BLE_ON;
      const { BlueUtil } = await bleLink();
      return (await BlueUtil.sendCtrl(command)) !== undefined;
    });
  }

  private async sendCtrl(send: (on: boolean) => Promise<boolean>): Promise<void> {
    // A link drop or a reload may replace the record while the command is out: the texts and
    // the new state follow what was asked, and a record read meanwhile already says how it is.
    const record = this.tab.indexData;
    const wasOn = this.on;
    this.ctrlText = wasOn ? Texts.switchingOff : Texts.switchingOn;
    this.ctrlBusy = true;
    this.tab.refresh();
    let ok: boolean;
    try {
      ok = await send(wasOn);
    } catch {
      ok = false;
    }
    if (ok) {
      this.ctrlText = wasOn ? Texts.offDone : Texts.onDone;
      if (record && record === this.tab.indexData) record.powerOn = !wasOn;
    } else {
      this.ctrlText = wasOn ? Texts.offFailed : Texts.onFailed;
    }
    this.ctrlBusy = false;
    this.tab.refresh();
    await Common.sleep({ milliseconds: CTRL_RESULT_MS });
    this.ctrlText = '';
    this.tab.refresh();
  }
}

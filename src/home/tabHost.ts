import type { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import type { ConnectType } from '../shared/ConnectType';
import type { IndexData } from './IndexData';

/** What the parts of the home tab read and change of the tab itself. */
export interface TabHost {
  readonly deviceNo: string;
  connectType: ConnectType;
  indexData: IndexData | undefined;
  batteryInfo: BatteryInfoEntity | undefined;
  /** BLE mode on a link that is known to have dropped. */
  readonly bleLinkDown: boolean;
  dataIsValid(): boolean;
  /** Tells the screen that something it shows has changed. */
  refresh(): void;
  loadData(): Promise<void>;
  refreshData(): Promise<void>;
  queryNetWorkData(): Promise<IndexData | undefined>;
}

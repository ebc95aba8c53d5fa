import { View } from 'react-native';

import type { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import type { ConnectType } from '../home/ConnectType';
import { Widgets } from '../shell/Widgets';

export interface BmsPageProps {
  deviceNo: string;
  connectType: ConnectType;
  /** Bluetooth mode: the home tab's latest reading, shown until the first poll replaces it. */
  batteryInfo?: BatteryInfoEntity;
}

/** The battery page of one device. */
export function BmsPage(props: BmsPageProps) {
  return (
    <View style={{ flex: 1, backgroundColor: '#F7F9FB' }} testID="bms-page">
      {Widgets.buildAppBar(`设备号:${props.deviceNo}`)}
    </View>
  );
}

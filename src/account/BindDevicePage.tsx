import { Common } from '../shell/Common';
import { bindDevice, BindDeviceScreen } from './bindDevice';

/** The device manager's binding page: goes back to its opener after a bind. */
export function BindDevicePage() {
  const handleBindDev = async (code: string, plateNo: string) => {
    if (await bindDevice(code, plateNo)) Common.navigateBack();
  };
  return <BindDeviceScreen onSubmit={(code, plateNo) => void handleBindDev(code, plateNo)} />;
}

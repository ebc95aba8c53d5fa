import { useOwnRoute } from '../shell/navigation/ownRoute';
import { bindDevice, BindDeviceScreen } from './bindDevice';

/** The device manager's binding page: goes back to its opener after a bind. */
export function BindDevicePage() {
  const ownRoute = useOwnRoute();
  const handleBindDev = async (code: string, plateNo: string) => {
    if (await bindDevice(code, plateNo)) ownRoute.close();
  };
  return <BindDeviceScreen onSubmit={(code, plateNo) => void handleBindDev(code, plateNo)} />;
}

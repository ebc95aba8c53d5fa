import { Pressable, Text } from 'react-native';

import { Common } from '../../shell/Common';
import { MainPage } from '../../shell/start/MainPage';
import { makeStyles } from '../../shell/look/look';
import { pxTransform as px } from '../../shell/look/units';
import { bindDevice, BindDeviceScreen } from '../bindDevice';

/** The login flow's binding page: ends the flow on the main tabs, with "跳过" as a way out. */
export function LoginBindDevicePage() {
  const styles = useStyles();
  const handleLogin = async (code: string, plateNo: string) => {
    if (!(await bindDevice(code, plateNo))) return;
    await Common.sleep();
    void Common.reLaunch(<MainPage />);
  };
  return (
    <BindDeviceScreen
      onSubmit={(code, plateNo) => void handleLogin(code, plateNo)}
      extra={
        <Pressable
          testID="skip"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => void Common.reLaunch(<MainPage />)}
        >
          <Text style={[styles.skip, { fontSize: px(28) }]}>跳过</Text>
        </Pressable>
      }
    />
  );
}

const useStyles = makeStyles((c) => ({ skip: { color: c.brandText } }));

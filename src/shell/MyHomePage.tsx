import { useEffect } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

import { crashReporter } from '../platform/crashReport/crashReport';
import { lockPortrait } from '../platform/orientation/orientation';
import { RuntimeConfig } from './config';
import { MainPage } from './MainPage';
import { setScreenWidth } from './screen';

export function crashReportOptions() {
  const env = RuntimeConfig.env;
  return {
    appId: Platform.OS === 'ios' ? env.crashReportAppIdIos : env.crashReportAppIdAndroid,
    autoCheckUpgrade: true,
    autoDownloadOnWifi: false,
    enableHotfix: false,
    enableNotification: false,
    showInterruptedStrategy: true,
    canShowApkInfo: true,
    initDelay: 2,
    upgradeCheckPeriod: 0,
    customUpgrade: true,
  };
}

/** The start-up page: screen scale, portrait lock, crash reporting, then the main page. */
export function MyHomePage() {
  const { width } = useWindowDimensions();
  setScreenWidth(width);

  useEffect(() => {
    lockPortrait();
    crashReporter()
      .init(crashReportOptions())
      .catch(() => undefined);
  }, []);

  return <MainPage />;
}

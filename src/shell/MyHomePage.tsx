import { useContext, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { crashReporter } from '../platform/crashReport/crashReport';
import { lockPortrait } from '../platform/orientation/orientation';
import { RuntimeConfig } from './config';
import { FrameWidthContext } from './frame';
import { MainPage } from './MainPage';
import { setScreenWidth } from './screen';
import { listenForUpgrades, UpdateDialogHandle } from './UpdateDialog';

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
  // The frame's width: the window's on a phone, capped at a phone's in a wider window.
  setScreenWidth(useContext(FrameWidthContext));

  const [dialogHandle] = useState(() => new UpdateDialogHandle());

  useEffect(() => {
    lockPortrait();
    // Listening before the service starts, so its first offer is heard.
    const stopUpgrades = listenForUpgrades(dialogHandle);
    crashReporter()
      .init(crashReportOptions())
      .catch(() => undefined);
    return stopUpgrades;
  }, [dialogHandle]);

  return <MainPage />;
}

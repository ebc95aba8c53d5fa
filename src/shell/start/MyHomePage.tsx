import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { crashReporter } from '../../platform/crashReport/crashReport';
import { lockPortrait } from '../../platform/orientation/orientation';
import { afterNextPaint } from '../navigation/afterPaint';
import { RuntimeConfig } from '../settings/config';
import { MainPage } from './MainPage';
import { listenForUpgrades, UpdateDialogHandle } from '../upgrade/upgradeOffers';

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

/** The start-up page: portrait lock, crash reporting, upgrade offers, then the main page. */
export function MyHomePage() {
  const [dialogHandle] = useState(() => new UpdateDialogHandle());

  // After the first paint: nothing of it is drawn in the first frame.
  useEffect(() => {
    let stopUpgrades: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      lockPortrait();
      // Listening before the service starts, so its first offer is heard.
      stopUpgrades = listenForUpgrades(dialogHandle);
      crashReporter()
        .init(crashReportOptions())
        .catch(() => undefined);
    });
    return () => {
      cancel();
      stopUpgrades?.();
    };
  }, [dialogHandle]);

  return <MainPage />;
}

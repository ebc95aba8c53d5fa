import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { upgradeOffered } from '../platform/apk/apkPlatform';
import { crashReporter } from '../platform/crashReport/crashReport';
import { announce } from './announce';
import { dialogs, type DialogHandle } from './dialogs';
import { reportError } from './errorGuard';
import { bus, type EventCallback } from './EventBus';
import { scaledStyles } from './units';
import { DOWNLOAD_EVENT, UpgradeUtil } from './UpgradeUtil';
import { BRAND_BLUE } from './Widgets';

const upgradeImage = require('../../assets/images/ebike/upgrade.png');

type ProgressSetter = (progress: number) => void;

/**
 * The start-up page's handle on the state of the upgrade dialog on screen. Progress set while
 * no dialog is shown is dropped.
 */
export class UpdateDialogHandle {
  // The newest dialog is on top and hears the progress.
  private readonly shown: ProgressSetter[] = [];

  set progress(value: number) {
    this.shown[this.shown.length - 1]?.(value);
  }

  get isShown(): boolean {
    return this.shown.length > 0;
  }

  /** A dialog on screen registers its setter; the returned call removes it. */
  attach(setter: ProgressSetter): () => void {
    this.shown.push(setter);
    return () => {
      const index = this.shown.lastIndexOf(setter);
      if (index >= 0) this.shown.splice(index, 1);
    };
  }
}

export const UPGRADE_TITLE = '系统升级';
export const UPGRADE_NOW = '立即升级';
export const UPGRADE_DECLINE = '残忍拒绝';
export const UPGRADE_IN_PROGRESS = '正在更新中';

export interface UpdateDialogProps {
  handle: UpdateDialogHandle;
  newFeature: string;
  versionName: string;
  /** Told "正在更新中" when the rider asks again while a download runs. */
  onAlreadyDownloading: (message: string) => void;
  onStartDownload: () => void;
  /** Closes the dialog's route. */
  close: () => void;
}

/** Offers a newer release; shows the download's progress while it is not 0. */
export function UpdateDialog(props: UpdateDialogProps) {
  const { handle, close, onStartDownload, onAlreadyDownloading } = props;
  const styles = useStyles();
  const [progress, setProgressState] = useState(0);

  const setProgress = useCallback(
    (value: number) => {
      if (!Number.isFinite(value)) return;
      if (value === 1) {
        close();
        setProgressState(0);
        return;
      }
      setProgressState(Math.min(1, Math.max(0, value)));
    },
    [close],
  );

  useEffect(() => handle.attach(setProgress), [handle, setProgress]);
  useEffect(() => announce(UPGRADE_TITLE), []);

  const upgradeNow = () => {
    if (progress === 0) {
      onStartDownload();
      close();
    } else {
      onAlreadyDownloading(UPGRADE_IN_PROGRESS);
    }
  };

  return (
    <View style={styles.margin}>
      <View style={styles.box} role="alertdialog" aria-modal aria-label={UPGRADE_TITLE}>
        {progress === 0 ? (
          buildUpgrade(props, styles, upgradeNow)
        ) : (
          <View
            style={styles.track}
            testID="upgrade-progress"
            accessibilityRole="progressbar"
            aria-label="下载进度"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          >
            <View style={[styles.fill, { width: `${progress * 100}%` }]} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Shows the offer over the current page. A tap outside never closes it; the back action only
 * when `backCloses`.
 */
export function showUpdateDialog(
  handle: UpdateDialogHandle,
  newFeature: string,
  versionName: string,
  apkUrl: string,
  backCloses: boolean,
): DialogHandle {
  return dialogs.show((close) => buildDialog(handle, newFeature, versionName, apkUrl, close), {
    barrierDismissible: false,
    backCloses,
  });
}

function buildDialog(
  handle: UpdateDialogHandle,
  newFeature: string,
  versionName: string,
  apkUrl: string,
  close: () => void,
) {
  return (
    <UpdateDialog
      handle={handle}
      newFeature={newFeature}
      versionName={versionName}
      close={close}
      onAlreadyDownloading={() => undefined}
      onStartDownload={() => {
        // A refused download has nobody to catch it here: it goes to the crash report.
        UpgradeUtil.installApk(apkUrl).catch((error: unknown) => reportError(error, 'upgrade'));
      }}
    />
  );
}

function percentOfRecord(payload: unknown): number | null {
  const percent = (payload as { percent?: unknown } | null | undefined)?.percent;
  return typeof percent === 'number' && Number.isFinite(percent) ? percent : null;
}

/**
 * Where packages can be installed, offers each upgrade record the service reports, with one
 * "download" callback per record that passes `percent` / 100 to the dialog on screen. The
 * returned call ends the listening and removes those callbacks.
 */
export function listenForUpgrades(
  handle: UpdateDialogHandle,
  offered: boolean = upgradeOffered,
): () => void {
  if (!offered) return () => undefined;
  const callbacks: EventCallback[] = [];
  const stopOffers = crashReporter().onUpgrade((record) => {
    const callback = (payload?: unknown) => {
      const percent = percentOfRecord(payload);
      if (percent !== null) handle.progress = percent / 100;
    };
    callbacks.push(callback);
    bus.on(DOWNLOAD_EVENT, callback);
    showUpdateDialog(
      handle,
      record.newFeature,
      record.versionName,
      record.apkUrl,
      record.upgradeType === 2,
    );
  });
  return () => {
    stopOffers();
    callbacks.splice(0).forEach((callback) => bus.off(DOWNLOAD_EVENT, callback));
  };
}

type Styles = ReturnType<typeof useStyles>;

function buildUpgrade(props: UpdateDialogProps, styles: Styles, upgradeNow: () => void) {
  return (
    <>
      <View style={styles.offer}>
        <View style={styles.gap30} />
        <View style={styles.texts}>
          <Text style={styles.title}>{UPGRADE_TITLE}</Text>
          <Text style={styles.title}>{props.versionName}</Text>
          <View style={styles.gap49} />
          <Text style={styles.feature}>{props.newFeature}</Text>
          <View style={styles.gap40} />
        </View>
        <Image source={upgradeImage} aria-hidden style={styles.image} />
      </View>
      <View style={styles.buttons}>
        {buildBtn(styles, UPGRADE_NOW, true, upgradeNow)}
        {buildBtn(styles, UPGRADE_DECLINE, false, props.close)}
      </View>
      <View style={styles.gap40} />
    </>
  );
}

function buildBtn(styles: Styles, label: string, primary: boolean, onTap: () => void) {
  return (
    <View style={styles.btnShadow}>
      <Pressable
        accessibilityRole="button"
        onPress={onTap}
        android_ripple={{ color: 'rgba(0,139,210,0.2)' }}
        style={({ pressed }) => [styles.btnClip, pressed && styles.pressed]}
      >
        <LinearGradient
          colors={primary ? ['#8BD8FF', BRAND_BLUE] : ['#FFFFFF', '#AFE4FF']}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={styles.btnFace}
        >
          <Text style={primary ? styles.primaryLabel : styles.secondaryLabel}>{label}</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const useStyles = scaledStyles((px) => ({
  margin: { padding: px(40), width: '100%', alignItems: 'center' },
  box: {
    width: px(686),
    maxWidth: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: px(20),
    padding: px(20),
  },
  offer: { flexDirection: 'row', alignItems: 'center' },
  gap30: { width: px(30) },
  gap40: { height: px(40) },
  gap49: { height: px(49) },
  texts: { flex: 1 },
  title: { fontSize: px(36), fontWeight: 'bold', color: BRAND_BLUE },
  feature: { fontSize: px(26), color: '#333333' },
  image: { width: px(211), height: px(211) },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  btnShadow: {
    width: px(199),
    height: px(58),
    borderRadius: 43,
    boxShadow: '0px 3px 6px rgba(123, 190, 255, 0.6)',
  },
  btnClip: { flex: 1, borderRadius: 43, overflow: 'hidden' },
  btnFace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  primaryLabel: { fontSize: px(21), color: '#FFFFFF' },
  secondaryLabel: { fontSize: px(21), color: BRAND_BLUE },
  track: {
    height: px(12),
    marginVertical: px(40),
    borderRadius: px(6),
    backgroundColor: '#E3F3FB',
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: BRAND_BLUE },
}));

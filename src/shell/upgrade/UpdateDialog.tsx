import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { announce } from '../a11y/announce';
import { reportError } from '../start/errorGuard';
import { useColors } from '../look/look';
import { fontSizes } from '../look/theme';
import { scaledStyles } from '../look/units';
import type { UpdateDialogHandle, UpgradeOfferProps } from './upgradeOffers';
import { UpgradeUtil } from './UpgradeUtil';

const upgradeImage = require('../../../assets/images/ebike/upgrade.png');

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

/** The dialog of one upgrade record: "立即升级" hands its package to the downloader. */
export function UpgradeOffer(props: UpgradeOfferProps) {
  const { apkUrl, ...dialog } = props;
  return (
    <UpdateDialog
      {...dialog}
      onAlreadyDownloading={() => undefined}
      onStartDownload={() => {
        // A refused download has nobody to catch it here: it goes to the crash report.
        UpgradeUtil.installApk(apkUrl).catch((error: unknown) => reportError(error, 'upgrade'));
      }}
    />
  );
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
        <UpgradeButton label={UPGRADE_NOW} primary onTap={upgradeNow} />
        <UpgradeButton label={UPGRADE_DECLINE} primary={false} onTap={props.close} />
      </View>
      <View style={styles.gap40} />
    </>
  );
}

function UpgradeButton({
  label,
  primary,
  onTap,
}: {
  label: string;
  primary: boolean;
  onTap: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.btnShadow}>
      <Pressable
        accessibilityRole="button"
        onPress={onTap}
        android_ripple={{ color: colors.rippleBrandStrong }}
        style={({ pressed }) => [styles.btnClip, pressed && styles.pressed]}
      >
        <LinearGradient
          colors={primary ? [colors.brandGlow, colors.brand] : [colors.surface, colors.brandPale]}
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

const useStyles = scaledStyles((px, colors, shadows) => ({
  margin: { padding: px(40), width: '100%', alignItems: 'center' },
  box: {
    width: px(686),
    maxWidth: '100%',
    backgroundColor: colors.surface,
    borderRadius: px(20),
    padding: px(20),
  },
  offer: { flexDirection: 'row', alignItems: 'center' },
  gap30: { width: px(30) },
  gap40: { height: px(40) },
  gap49: { height: px(49) },
  texts: { flex: 1 },
  title: { fontSize: px(fontSizes.updateTitle), fontWeight: 'bold', color: colors.brandText },
  feature: { fontSize: px(fontSizes.updateFeature), color: colors.text },
  image: { width: px(211), height: px(211) },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  btnShadow: {
    width: px(199),
    height: px(58),
    borderRadius: 43,
    boxShadow: shadows.updateButton,
  },
  btnClip: { flex: 1, borderRadius: 43, overflow: 'hidden' },
  btnFace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  primaryLabel: { fontSize: px(fontSizes.updateButton), color: colors.onBrand },
  secondaryLabel: { fontSize: px(fontSizes.updateButton), color: colors.brandText },
  track: {
    height: px(12),
    marginVertical: px(40),
    borderRadius: px(6),
    backgroundColor: colors.brandTrack,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: colors.brand },
}));

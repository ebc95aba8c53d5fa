import { useContext, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useFocusTrap } from '../platform/keyboard/keyboard';
import { QrScannerView } from '../platform/qr/qrScanner';
import type { QrUnavailable } from '../platform/qr/qrScanner.types';
import { Common } from '../shell/Common';
import { makeStyles } from '../shell/look/look';
import { RouteContext } from '../shell/navigation/routeContext';
import { pxTransform as px } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';

const FRAME_SHARE = 0.85;

export const UNAVAILABLE_TEXT: Record<QrUnavailable, string> = {
  'no-camera': '未检测到摄像头',
  refused: '未获得相机权限',
};
export const MANUAL_HINT = '请返回后手动输入设备号';
export const MANUAL_BUTTON = '手动输入';

/** Said in the page when the scanner has no picture, with the way back to typing the number. */
function Unavailable({ reason }: { reason: QrUnavailable }) {
  const styles = useStyles();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre, styles.unavailable]}
      testID="scan-unavailable"
    >
      <Text style={[styles.message, { fontSize: px(34) }]}>{UNAVAILABLE_TEXT[reason]}</Text>
      <Text style={[styles.hint, { fontSize: px(28), marginTop: px(16), marginBottom: px(60) }]}>
        {MANUAL_HINT}
      </Text>
      {Widgets.buildBtn2(MANUAL_BUTTON, () => Common.navigateBack(), { minWidth: 590, height: 76 })}
    </View>
  );
}

/** The camera page of `Common.scanQrCode`: closes with the first text decoded. */
export function ScanQrCode() {
  const styles = useStyles();
  const scanned = useRef(false);
  const [width, setWidth] = useState(0);
  const [unavailable, setUnavailable] = useState<QrUnavailable | null>(null);
  const route = useContext(RouteContext);
  const page = useRef<ComponentRef<typeof View>>(null);
  // The bind page stays drawn beneath: the keyboard must not reach it, and Escape goes back.
  useFocusTrap(
    page,
    () => Common.navigateBack(),
    () => route?.isFocused() ?? true,
  );

  const onScan = (text: string) => {
    if (scanned.current) return;
    scanned.current = true;
    Common.navigateBack(text);
  };

  const frame = width * FRAME_SHARE;
  return (
    <View
      ref={page}
      style={styles.page}
      testID="scan-page"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <QrScannerView
        style={StyleSheet.absoluteFill}
        onScan={onScan}
        onUnavailable={setUnavailable}
      />
      {unavailable ? (
        <Unavailable reason={unavailable} />
      ) : (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          {frame > 0 ? (
            <View testID="scan-frame" style={[styles.frame, { width: frame, height: frame }]} />
          ) : null}
        </View>
      )}
      <View style={styles.bar}>
        {Widgets.buildAppBar('扫码', { transparent: true, height: 80 })}
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.transparent },
  centre: { alignItems: 'center', justifyContent: 'center' },
  frame: { borderWidth: 2, borderColor: c.scanFrame },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  // Dark whatever the camera view draws without a picture, so the white texts always read.
  unavailable: { backgroundColor: c.scanUnavailable },
  message: { color: c.onBrand, fontWeight: 'bold' },
  hint: { color: c.divider },
}));

import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { QrScannerView } from '../platform/qr/qrScanner';
import { Common } from '../shell/Common';
import { Widgets } from '../shell/Widgets';

const FRAME_SHARE = 0.85;

/** The camera page of `Common.scanQrCode`: closes with the first text decoded. */
export function ScanQrCode() {
  const scanned = useRef(false);
  const [width, setWidth] = useState(0);

  const onScan = (text: string) => {
    if (scanned.current) return;
    scanned.current = true;
    Common.navigateBack(text);
  };

  const frame = width * FRAME_SHARE;
  return (
    <View
      style={styles.page}
      testID="scan-page"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <QrScannerView style={StyleSheet.absoluteFill} onScan={onScan} />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
        {frame > 0 ? (
          <View testID="scan-frame" style={[styles.frame, { width: frame, height: frame }]} />
        ) : null}
      </View>
      <View style={styles.bar}>
        {Widgets.buildAppBar('扫码', { transparent: true, height: 80 })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  frame: { borderWidth: 2, borderColor: '#00FFFF' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});

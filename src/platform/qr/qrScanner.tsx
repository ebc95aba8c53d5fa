import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { QrScannerProps } from './qrScanner.types';

/**
 * The phone camera reading QR codes only. The camera view is mounted once the permission is
 * granted: mounted while iOS's prompt is still open it fails as not granted, and stays so.
 */
export function QrScannerView({ onScan, onUnavailable, style }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const unavailable = useRef(onUnavailable);
  const asked = useRef(false);
  useEffect(() => {
    unavailable.current = onUnavailable;
  }, [onUnavailable]);
  const granted = permission?.granted === true;
  useEffect(() => {
    if (!permission) return;
    if (permission.granted) {
      unavailable.current?.(null);
      return;
    }
    // Asked once: a refusal after the prompt is final for this page.
    if (permission.canAskAgain && !asked.current) {
      asked.current = true;
      void requestPermission();
    } else {
      unavailable.current?.('refused');
    }
  }, [permission, requestPermission]);
  if (!granted) return <View style={style} />;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onScan(result.data)}
      onMountError={() => unavailable.current?.('no-camera')}
    />
  );
}

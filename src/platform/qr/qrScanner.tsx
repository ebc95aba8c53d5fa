import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';

import type { QrScannerProps } from './qrScanner.types';

/** The phone camera reading QR codes only. */
export function QrScannerView({ onScan, onUnavailable, style }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const unavailable = useRef(onUnavailable);
  const asked = useRef(false);
  useEffect(() => {
    unavailable.current = onUnavailable;
  }, [onUnavailable]);
  useEffect(() => {
    if (!permission || permission.granted) return;
    // Asked once: a refusal after the prompt is final for this page.
    if (permission.canAskAgain && !asked.current) {
      asked.current = true;
      void requestPermission();
    } else {
      unavailable.current?.('refused');
    }
  }, [permission, requestPermission]);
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

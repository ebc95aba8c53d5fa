import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';

import type { QrScannerProps } from './qrScanner.types';

/** The phone camera reading QR codes only. */
export function QrScannerView({ onScan, style }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onScan(result.data)}
    />
  );
}

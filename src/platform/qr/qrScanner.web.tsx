import { Asset } from 'expo-asset';
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { QrScannerProps, QrUnavailable } from './qrScanner.types';

const SCAN_INTERVAL_MS = 120;
/** Frames are scaled down to this width before decoding; plenty for a code that fills the box. */
const DECODE_WIDTH = 640;

type Decoder = typeof import('zxing-wasm/reader');

/** The decoder, split off the start-up bundle and loaded with the scanner. */
async function loadDecoder(): Promise<Decoder> {
  // Its WebAssembly is one of the app's own files: the library would otherwise fetch it from a
  // public CDN.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundled asset
  const binary = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  const decoder = await import('zxing-wasm/reader');
  await decoder.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? binary : prefix + path,
    },
    fireImmediately: true,
  });
  return decoder;
}

/** What a refused getUserMedia means for the rider: a refusal, or no camera to be had. */
export function unavailableReason(error: unknown): QrUnavailable {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'no-camera';
}

/** The browser camera: getUserMedia frames decoded with ZXing. */
export function QrScannerView({ onScan, onUnavailable, style }: QrScannerProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onScanRef = useRef(onScan);
  const unavailableRef = useRef(onUnavailable);
  useEffect(() => {
    onScanRef.current = onScan;
    unavailableRef.current = onUnavailable;
  }, [onScan, onUnavailable]);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    let decoder: Decoder | undefined;
    let decoding = false;

    const decodeFrame = async () => {
      const video = videoRef.current;
      if (!decoder || decoding || !video || !context) return;
      if (video.readyState < 2 || video.videoWidth === 0) return;
      const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const image = context.getImageData(0, 0, width, height);
      decoding = true;
      try {
        const [code] = await decoder.readBarcodes(image, {
          formats: ['QRCode'],
          tryHarder: true,
          tryInvert: true,
          maxNumberOfSymbols: 1,
        });
        if (code?.isValid && !stopped) onScanRef.current(code.text);
      } finally {
        decoding = false;
      }
    };

    const unavailable = (reason: QrUnavailable) => {
      if (!stopped) unavailableRef.current?.(reason);
    };

    const start = async () => {
      // Without a secure page or a camera the browser offers no media devices at all.
      if (!navigator.mediaDevices?.getUserMedia) {
        unavailable('no-camera');
        return;
      }
      decoder = await loadDecoder();
      if (stopped) return;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch (error) {
        unavailable(unavailableReason(error));
        return;
      }
      if (stopped) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      const video = videoRef.current;
      if (!video) return;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      timer = setInterval(() => void decodeFrame().catch(() => undefined), SCAN_INTERVAL_MS);
    };
    void start();

    return () => {
      stopped = true;
      if (timer !== undefined) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <View style={style}>
      {createElement('video', {
        ref: videoRef,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': 'qr-video',
        style: { width: '100%', height: '100%', objectFit: 'cover', background: '#000' },
      })}
    </View>
  );
}

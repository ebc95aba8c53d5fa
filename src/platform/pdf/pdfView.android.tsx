import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { useEffect, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';

import type { PdfViewProps } from './pdfView.types';

// Android's web view cannot draw a PDF itself: a bundled page with pdf.js does, from the file's
// bytes handed over as base64 (nothing is fetched from elsewhere).
const viewerPage = require('./pdfViewer/viewer.html');

export function PdfView({ uri, frameColor, style }: PdfViewProps) {
  const webView = useRef<WebView>(null);
  const [viewerUri, setViewerUri] = useState<string | null>(null);
  const [base64, setBase64] = useState<string | null>(null);
  const [pageReady, setPageReady] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const asset = await Asset.fromModule(viewerPage).downloadAsync();
        const data = await new File(uri).base64();
        if (!live) return;
        setViewerUri(asset.localUri ?? asset.uri);
        setBase64(data);
      } catch {
        // The page keeps its title bar alone.
      }
    })();
    return () => {
      live = false;
    };
  }, [uri]);

  useEffect(() => {
    if (pageReady && base64 !== null) {
      webView.current?.injectJavaScript(`window.showPdf(${JSON.stringify(base64)});true;`);
    }
  }, [pageReady, base64]);

  if (viewerUri === null) return null;
  return (
    <WebView
      ref={webView}
      // The viewer page is see-through around its pages.
      style={[style, { backgroundColor: frameColor }]}
      source={{ uri: viewerUri }}
      originWhitelist={['file://*']}
      allowFileAccess
      onMessage={(event) => {
        if (event.nativeEvent.data === 'ready') setPageReady(true);
      }}
    />
  );
}

import { WebView } from 'react-native-webview';

import type { PdfViewProps } from './pdfView.types';

/** The phone's web view draws a local PDF file itself (scrolling and zoom included). */
export function PdfView({ uri, frameColor, style }: PdfViewProps) {
  return (
    <WebView
      style={[style, { backgroundColor: frameColor }]}
      source={{ uri }}
      originWhitelist={['file://*']}
      allowFileAccess
      allowingReadAccessToURL={uri}
      javaScriptEnabled={false}
    />
  );
}

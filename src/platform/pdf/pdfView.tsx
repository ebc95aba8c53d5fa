import { WebView } from 'react-native-webview';

import type { PdfViewProps } from './pdfView.types';

/** The phone's web view draws a local PDF file itself (scrolling and zoom included). */
export function PdfView({ uri, style }: PdfViewProps) {
  return (
    <WebView
      style={style}
      source={{ uri }}
      originWhitelist={['file://*']}
      allowFileAccess
      allowingReadAccessToURL={uri}
      javaScriptEnabled={false}
    />
  );
}

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PdfView } from '../platform/pdf/pdfView';
import { Widgets } from '../shell/Widgets';
import { createFileOfPdfUrl } from './pdfFile';
import { pageStyles } from './ui';

/** An agreement PDF: fetched into the documents directory on every opening, then shown. */
export function PDFScreenPage({ url, title }: { url: string; title: string }) {
  const [localPath, setLocalPath] = useState('');

  useEffect(() => {
    let open = true;
    const initPdf = async () => {
      const file = await createFileOfPdfUrl(url);
      if (open && file) setLocalPath(file.uri);
    };
    void initPdf();
    return () => {
      open = false;
    };
  }, [url]);

  return (
    <View style={pageStyles.page} testID="pdf-page">
      {Widgets.buildAppBar(title)}
      {localPath !== '' ? <PdfView uri={localPath} style={styles.viewer} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ viewer: { flex: 1 } });

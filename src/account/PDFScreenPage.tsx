import { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { PdfView } from '../platform/pdf/pdfView';
import { makeStyles, useColors } from '../shell/look/look';
import { pxTransform as px } from '../shell/look/units';
import { Widgets } from '../shell/widgets/Widgets';
import { createFileOfPdfUrl } from './pdfFile';
import { useInsets, usePageStyles } from './ui';

export const TEXT_LOADING = '正在加载协议…';
export const TEXT_FAILED = '协议加载失败，请检查网络后重试';
export const TEXT_RETRY = '重试';

type Fetch = { state: 'loading' } | { state: 'failed' } | { state: 'saved'; path: string };

/**
 * An agreement PDF: fetched into the documents directory on every opening, then shown. While it
 * comes the page says so; when it cannot come, it says that too and offers to try again.
 */
export function PDFScreenPage({ url, title }: { url: string; title: string }) {
  const pageStyles = usePageStyles();
  const styles = useStyles();
  const colors = useColors();
  const insets = useInsets();
  const [fetched, setFetched] = useState<Fetch>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let open = true;
    const initPdf = async () => {
      const file = await createFileOfPdfUrl(url);
      if (open) setFetched(file ? { state: 'saved', path: file.uri } : { state: 'failed' });
    };
    void initPdf();
    return () => {
      open = false;
    };
  }, [url, attempt]);

  const retry = () => {
    setFetched({ state: 'loading' });
    setAttempt((n) => n + 1);
  };

  return (
    <View style={pageStyles.page} testID="pdf-page">
      {Widgets.buildAppBar(title)}
      {fetched.state === 'saved' ? (
        // The viewer ends above the home indicator or the navigation bar: the last page's foot shows.
        <View
          testID="pdf-frame"
          style={[
            styles.viewer,
            { paddingBottom: insets.bottom, backgroundColor: colors.pdfFrame },
          ]}
        >
          <PdfView uri={fetched.path} frameColor={colors.pdfFrame} style={styles.viewer} />
        </View>
      ) : (
        <View style={styles.notice} accessibilityLiveRegion="polite">
          {fetched.state === 'loading' ? (
            <>
              <ActivityIndicator color={colors.brandText} />
              <Text style={[styles.text, { fontSize: px(28), marginTop: px(20) }]}>
                {TEXT_LOADING}
              </Text>
            </>
          ) : (
            <>
              <Text style={[styles.text, { fontSize: px(28), marginBottom: px(30) }]}>
                {TEXT_FAILED}
              </Text>
              {Widgets.buildBtn(TEXT_RETRY, retry)}
            </>
          )}
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  viewer: { flex: 1 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: c.textSecondary, textAlign: 'center' },
}));

import { Asset } from 'expo-asset';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import { chartPageUri, type ChartViewProps } from './chartView.types';

// The chart page (ECharts inlined) is an app asset, read only when a chart is shown; the option
// text runs inside the web view, never in the app.
const chartPage = require('./chartPage/chart.html');

/** A change of look loads the page afresh, in its new theme. */
export function ChartView(props: ChartViewProps) {
  return <ChartWebView key={props.dark ? 'dark' : 'light'} {...props} />;
}

function ChartWebView({ option, dark, style, testID, onDrawn }: ChartViewProps) {
  const webView = useRef<WebView>(null);
  const [pageUri, setPageUri] = useState<string | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    Asset.fromModule(chartPage)
      .downloadAsync()
      .then((asset) => {
        if (live) setPageUri(chartPageUri(asset.localUri ?? asset.uri, dark));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [dark]);

  useEffect(() => {
    if (ready)
      webView.current?.injectJavaScript(`window.showChart(${JSON.stringify(option)});true;`);
  }, [ready, option]);

  if (pageUri === null) return <View style={style} testID={testID} />;
  return (
    <WebView
      ref={webView}
      // See-through until the chart is drawn: no white box on a dark card.
      style={[style, { backgroundColor: 'transparent' }]}
      testID={testID}
      source={{ uri: pageUri }}
      originWhitelist={['file://*']}
      allowFileAccess
      allowingReadAccessToURL={pageUri}
      onShouldStartLoadWithRequest={(request) => request.url === pageUri}
      scrollEnabled={false}
      onMessage={(event) => {
        const message = event.nativeEvent.data;
        if (message === 'ready') setReady(true);
        else if (message === 'drawn') onDrawn?.();
      }}
    />
  );
}

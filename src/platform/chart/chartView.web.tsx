import { Asset } from 'expo-asset';
import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { chartPageUri, type ChartViewProps } from './chartView.types';

// The chart page (ECharts inlined) loads into a sandboxed frame only when a chart is shown: it may
// run scripts but has an opaque origin, so it cannot reach the app, its storage or its cookies.
// The option text is evaluated there and nowhere else.
const chartPage = require('./chartPage/chart.html');

/** A change of look loads the page afresh, in its new theme. */
export function ChartView(props: ChartViewProps) {
  return <ChartFrame key={props.dark ? 'dark' : 'light'} {...props} />;
}

function ChartFrame({ option, dark, style, testID, onDrawn }: ChartViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [ready, setReady] = useState(false);
  const drawn = useRef(onDrawn);

  useLayoutEffect(() => {
    drawn.current = onDrawn;
  });

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (event.data === 'ready') setReady(true);
      else if (event.data === 'drawn') drawn.current?.();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useEffect(() => {
    if (!ready) return;
    let screen: MediaQueryList | undefined;
    const tell = () => {
      const pixelRatio = window.devicePixelRatio || 1;
      // The frame's origin is opaque, so no narrower target than "*" can name it.
      frame.current?.contentWindow?.postMessage({ pixelRatio }, '*');
      // The ratio changes when the window moves to another screen or the page is zoomed.
      screen?.removeEventListener('change', tell);
      screen = window.matchMedia(`(resolution: ${pixelRatio}dppx)`);
      screen.addEventListener('change', tell);
    };
    tell();
    return () => screen?.removeEventListener('change', tell);
  }, [ready]);

  useEffect(() => {
    if (ready) frame.current?.contentWindow?.postMessage(option, '*');
  }, [ready, option]);

  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        src: chartPageUri(Asset.fromModule(chartPage).uri, dark),
        sandbox: 'allow-scripts',
        referrerPolicy: 'no-referrer',
        title: '骑行里程图表',
        'data-testid': 'chart-frame',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { onBackAction } from '../../platform/backAction/backAction';
import { announce } from '../a11y/announce';
import { overlay, type OverlayItem } from './overlay';
import { makeStyles, useColors } from '../look/look';

/** Draws the loading/toast overlay above every page. */
export function OverlayHost() {
  const styles = useStyles();
  const colors = useColors();
  const [item, setItem] = useState<OverlayItem>(overlay.current);
  useEffect(() => overlay.subscribe(setItem), []);
  const spoken = item.kind === 'toast' ? item.text : item.kind === 'loading' ? item.title : '';
  useEffect(() => announce(spoken), [spoken, item]);
  const loading = item.kind === 'loading';
  // The back action is taken as the taps are, so that no page closes under the mask while its
  // request runs: registered as the mask shows, it is heard before the navigator.
  useEffect(() => (loading ? onBackAction(() => true) : undefined), [loading]);

  if (item.kind === 'loading') {
    // The mask takes every tap so nothing below can be used while loading.
    return (
      <View
        style={styles.mask}
        testID="loading-mask"
        onStartShouldSetResponder={() => true}
        accessible
        accessibilityRole="progressbar"
        aria-label={item.title !== '' ? item.title : '加载中'}
        aria-busy
      >
        <View style={styles.loadingBox}>
          <ActivityIndicator color={colors.onOverlay} size="large" />
          {item.title !== '' && <Text style={styles.loadingText}>{item.title}</Text>}
        </View>
      </View>
    );
  }
  if (item.kind === 'toast') {
    return (
      <View style={styles.toastLayer} pointerEvents="none">
        <View
          style={styles.toast}
          testID="toast"
          accessible
          accessibilityRole="alert"
          aria-live="polite"
        >
          <Text style={styles.toastText}>{item.text}</Text>
        </View>
      </View>
    );
  }
  return null;
}

const useStyles = makeStyles((c) => ({
  mask: {
    ...StyleSheet.absoluteFill,
    backgroundColor: c.loadingBarrier,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  loadingBox: {
    minWidth: 110,
    minHeight: 100,
    padding: 18,
    borderRadius: 10,
    backgroundColor: c.loadingBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { color: c.onOverlay, marginTop: 10, fontSize: 14 },
  toastLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: c.toast,
  },
  toastText: { color: c.onOverlay, fontSize: 15, textAlign: 'center' },
}));

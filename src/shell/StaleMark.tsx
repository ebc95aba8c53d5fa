import { StyleSheet, Text } from 'react-native';

import { colors } from './theme';
import { pxTransform as px } from './units';

/** The grey line under data that is no longer fresh; read out as it changes. */
export function StaleMark({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <Text
      testID="stale-mark"
      accessibilityLiveRegion="polite"
      style={[styles.mark, { fontSize: px(fontSize), marginTop: px(16) }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { color: colors.stale, textAlign: 'center' },
});

import { StyleSheet, Text, View } from 'react-native';

import type { SpokenGroupProps } from './SpokenGroup.types';

/**
 * Drawn parts that a screen reader reads as one `label`. A browser names no plain element, so
 * the label is a text of its own, seen by screen readers only, and the drawn parts are hidden
 * from them.
 */
export function SpokenGroup(props: SpokenGroupProps) {
  return (
    <View style={props.style} testID={props.testID}>
      <Text style={styles.readerOnly}>{props.label}</Text>
      <View aria-hidden style={styles.contents}>
        {props.children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  readerOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  contents: { display: 'contents' },
});

import { View } from 'react-native';

import type { SpokenGroupProps } from './SpokenGroup.types';

/** Drawn parts (a label, a value, a unit) that a screen reader reads as one `label`. */
export function SpokenGroup(props: SpokenGroupProps) {
  return (
    <View accessible aria-label={props.label} style={props.style} testID={props.testID}>
      {props.children}
    </View>
  );
}

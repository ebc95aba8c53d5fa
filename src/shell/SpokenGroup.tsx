import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** Drawn parts (a label, a value, a unit) that a screen reader reads as one `label`. */
export function SpokenGroup(props: {
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View accessible aria-label={props.label} style={props.style} testID={props.testID}>
      {props.children}
    </View>
  );
}

// Values of a report that is no longer fresh are drawn grey; the builders read it from here.
import { createContext, useContext, type ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useColors } from '../shell/look/look';

export const StaleContext = createContext(false);

/** A value text, grey while the page's data is not fresh. */
export function ValueText({
  style,
  testID,
  children,
}: {
  style: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const colors = useColors();
  const stale = useContext(StaleContext);
  return (
    <Text style={[style, stale ? { color: colors.stale } : null]} testID={testID}>
      {children}
    </Text>
  );
}

/** Fades drawn values (the cells) while the page's data is not fresh. */
export function StaleFade({ children }: { children: ReactNode }) {
  const stale = useContext(StaleContext);
  return <View style={stale ? { opacity: 0.45 } : null}>{children}</View>;
}

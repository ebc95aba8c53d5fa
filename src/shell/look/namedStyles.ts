import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

/** A style sheet's entries, typed so that their literals ("row", "center") keep their types. */
export type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

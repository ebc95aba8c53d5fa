import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** The saved file's URI. */
  uri: string;
  style?: StyleProp<ViewStyle>;
}

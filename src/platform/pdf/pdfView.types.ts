import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** The saved file's URI. */
  uri: string;
  /** Around and between the pages, which stay white paper. */
  frameColor: string;
  style?: StyleProp<ViewStyle>;
}

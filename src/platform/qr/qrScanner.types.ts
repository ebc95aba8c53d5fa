import type { StyleProp, ViewStyle } from 'react-native';

export interface QrScannerProps {
  /** Called with the text of every QR code decoded, possibly several times for one code. */
  onScan: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

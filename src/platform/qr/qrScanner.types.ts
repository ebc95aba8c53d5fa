import type { StyleProp, ViewStyle } from 'react-native';

/** Why the scanner shows no camera picture: there is none, or the rider refused it. */
export type QrUnavailable = 'no-camera' | 'refused';

export interface QrScannerProps {
  /** Called with the text of every QR code decoded, possibly several times for one code. */
  onScan: (text: string) => void;
  /** Called when the view cannot show a camera picture, and with null once it can again. */
  onUnavailable?: (reason: QrUnavailable | null) => void;
  style?: StyleProp<ViewStyle>;
}

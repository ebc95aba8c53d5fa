import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface StillImageProps {
  /** A bundled image (`require`d). */
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box; cover when absent. */
  resizeMode?: 'cover' | 'contain' | 'stretch';
  testID?: string;
  'aria-hidden'?: boolean;
}

import { Image } from 'react-native';

import type { StillImageProps } from './stillImage.types';

/** A bundled picture that never changes while shown: the phone's own image view. */
export function StillImage(props: StillImageProps) {
  return <Image {...props} />;
}

import { createElement } from 'react';
import { Image, View, type StyleProp, type ViewStyle } from 'react-native';

import type { StillImageProps } from './stillImage.types';

const SIZE = { cover: 'cover', contain: 'contain', stretch: '100% 100%' } as const;

const PICTURE = {
  position: 'absolute',
  inset: 0,
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
  zIndex: -1,
} as const;

/**
 * A bundled picture that never changes while shown, drawn as a background from the first frame
 * on. The library's image view starts empty and keeps a load state: each picture of the first
 * frame came a frame late and cost two more renders after the paint.
 */
export function StillImage({
  source,
  style,
  resizeMode = 'cover',
  testID,
  'aria-hidden': hidden,
}: StillImageProps) {
  const asset = Image.resolveAssetSource(source);
  const size = asset ? { width: asset.width, height: asset.height } : null;
  return (
    <View testID={testID} aria-hidden={hidden} style={[BOX, size, style as StyleProp<ViewStyle>]}>
      {asset?.uri
        ? createElement('div', {
            style: {
              ...PICTURE,
              backgroundImage: `url("${asset.uri}")`,
              backgroundSize: SIZE[resizeMode],
            },
          })
        : null}
    </View>
  );
}

const BOX: ViewStyle = { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 };

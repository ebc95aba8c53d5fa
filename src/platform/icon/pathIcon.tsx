import Svg, { Path } from 'react-native-svg';

import type { PathIconProps } from './pathIcon.types';

/** A one-path vector icon, sharp at any size. */
export function PathIcon({ d, size, color }: PathIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={d} fill={color} />
    </Svg>
  );
}

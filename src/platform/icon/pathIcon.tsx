import type { PathIconProps } from './pathIcon.types';

// The two elements straight from their modules: the library's entry brings every other element,
// the XML and CSS parsers and the filters, about 100 KiB of the phone bundles. Required, as their
// sources do not type-check under this project's settings; the types are the library's own.
/* eslint-disable @typescript-eslint/no-require-imports -- see above */
const Path: typeof import('react-native-svg/lib/typescript/elements/Path').default =
  require('react-native-svg/src/elements/Path').default;
const Svg: typeof import('react-native-svg/lib/typescript/elements/Svg').default =
  require('react-native-svg/src/elements/Svg').default;
/* eslint-enable @typescript-eslint/no-require-imports */

/** A one-path vector icon, sharp at any size. */
export function PathIcon({ d, size, color }: PathIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={d} fill={color} />
    </Svg>
  );
}

import { createElement } from 'react';

import type { PathIconProps } from './pathIcon.types';

/**
 * A one-path vector icon, sharp at any size. The browser draws SVG itself, so the web build needs
 * no drawing library for it.
 */
export function PathIcon({ d, size, color }: PathIconProps) {
  return createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      'aria-hidden': true,
      focusable: false,
      style: { display: 'block', flexShrink: 0 },
    },
    createElement('path', { d, fill: color }),
  );
}

import { useContext } from 'react';
import { StyleSheet } from 'react-native';

import { FrameWidthContext } from './frame';
import { useLook } from './look';
import type { NamedStyles } from './namedStyles';
import { DESIGN_WIDTH, getScreenWidth } from './screen';
import type { LookName, Palette, Shadows } from './theme';

/** Design units (750 across) to screen units, at the width the start-up page recorded last. */
export function pxTransform(designUnits: number): number {
  return (designUnits * getScreenWidth()) / DESIGN_WIDTH;
}

/**
 * Styles sized in design units, made again whenever the recorded width changes; call the
 * returned hook in the component's render.
 */
export function scaledStyles<T extends NamedStyles<T>>(
  make: (px: (designUnits: number) => number, colors: Palette, shadows: Shadows) => T,
): () => T {
  let made: { width: number; look: LookName; styles: T } | undefined;
  return function useScaledStyles(): T {
    // Heard only so a new frame width re-renders the caller.
    useContext(FrameWidthContext);
    const look = useLook();
    const width = getScreenWidth();
    if (!made || made.width !== width || made.look !== look.name) {
      const styles = StyleSheet.create(make(pxTransform, look.colors, look.shadows));
      made = { width, look: look.name, styles };
    }
    return made.styles;
  };
}

/** `pxTransform` for a render: re-renders the caller when the frame width changes. */
export function useDesignUnits(): (designUnits: number) => number {
  useContext(FrameWidthContext);
  return pxTransform;
}

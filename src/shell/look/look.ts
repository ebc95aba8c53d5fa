// The look the phone asks for, read by every screen through one store: one watch of the system
// settings however many components draw.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { systemAppearance } from '../../platform/appearance/systemAppearance';
import type { NamedStyles } from './namedStyles';
import { lookFor, looks, type Look, type LookName, type Palette, type Shadows } from './theme';

const listeners = new Set<() => void>();
let stopWatching: (() => void) | undefined;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  stopWatching ??= systemAppearance.watch(() => {
    for (const notify of [...listeners]) notify();
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = undefined;
    }
  };
}

/** The look for the system's settings now. */
export function currentLookName(): LookName {
  return lookFor(systemAppearance.isDark(), systemAppearance.wantsMoreContrast());
}

/** The look the phone asks for; the component draws again when the rider changes it. */
export function useLook(): Look {
  return looks[useSyncExternalStore(subscribe, currentLookName, currentLookName)];
}

/** The colour of each role in the current look. */
export function useColors(): Palette {
  return useLook().colors;
}

/**
 * A style sheet built once per look from its colours and shadows: `const useStyles =
 * makeStyles((c) => ({ page: { backgroundColor: c.surface } }))`, then `useStyles()` in the
 * component.
 */
export function makeStyles<T extends NamedStyles<T>>(
  build: (colors: Palette, shadows: Shadows) => T,
): () => T {
  const built = new Map<LookName, T>();
  return function useStyles(): T {
    const look = useLook();
    let styles = built.get(look.name);
    if (styles === undefined) {
      styles = StyleSheet.create(build(look.colors, look.shadows));
      built.set(look.name, styles);
    }
    return styles;
  };
}

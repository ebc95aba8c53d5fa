import type { SystemAppearance } from './systemAppearance.types';

const DARK = '(prefers-color-scheme: dark)';
const MORE_CONTRAST = '(prefers-contrast: more)';

function query(media: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(media)
    : null;
}

export const systemAppearance: SystemAppearance = {
  isDark: () => query(DARK)?.matches ?? false,
  wantsMoreContrast: () => query(MORE_CONTRAST)?.matches ?? false,
  watch(onChange) {
    const lists = [query(DARK), query(MORE_CONTRAST)].filter((list) => list !== null);
    for (const list of lists) list.addEventListener('change', onChange);
    return () => {
      for (const list of lists) list.removeEventListener('change', onChange);
    };
  },
};

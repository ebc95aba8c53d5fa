import type { SystemAppearance } from './systemAppearance.types';

const DARK = '(prefers-color-scheme: dark)';
const MORE_CONTRAST = '(prefers-contrast: more)';

// Asked on every render of every styled component: each query list is made once.
const lists = new Map<string, MediaQueryList | null>();

function query(media: string): MediaQueryList | null {
  let list = lists.get(media);
  if (list === undefined) {
    list =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(media)
        : null;
    lists.set(media, list);
  }
  return list;
}

export const systemAppearance: SystemAppearance = {
  isDark: () => query(DARK)?.matches ?? false,
  wantsMoreContrast: () => query(MORE_CONTRAST)?.matches ?? false,
  watch(onChange) {
    const watched = [query(DARK), query(MORE_CONTRAST)].filter((list) => list !== null);
    for (const list of watched) list.addEventListener('change', onChange);
    return () => {
      for (const list of watched) list.removeEventListener('change', onChange);
    };
  },
};

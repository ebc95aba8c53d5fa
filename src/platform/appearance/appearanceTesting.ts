// Stands in for the phone's appearance settings in jest, where React Native (or, on the web,
// the browser) reads them.
import { AccessibilityInfo, Appearance, Platform } from 'react-native';

type Listener = (value: boolean) => void;

/**
 * The system's settings as this platform shows them, dark and with more contrast at first; `set`
 * changes them and tells whoever listens. Jest only: the phones' settings cannot change here.
 */
export function fakeSystemSettings(): { set: (dark: boolean, moreContrast: boolean) => void } {
  if (Platform.OS === 'web') {
    const state = { dark: true, contrast: true };
    const listeners = new Set<() => void>();
    window.matchMedia = ((media: string) => ({
      get matches() {
        return media.includes('color-scheme') ? state.dark : state.contrast;
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    })) as unknown as typeof window.matchMedia;
    return {
      set(dark, contrast) {
        Object.assign(state, { dark, contrast });
        for (const l of listeners) l();
      },
    };
  }
  let scheme: 'dark' | 'light' = 'dark';
  const schemeListeners = new Set<() => void>();
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((l) => {
    schemeListeners.add(l as () => void);
    return { remove: () => schemeListeners.delete(l as () => void) };
  });
  const ios = Platform.OS === 'ios';
  const event = ios ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';
  jest
    .spyOn(AccessibilityInfo, ios ? 'isDarkerSystemColorsEnabled' : 'isHighTextContrastEnabled')
    .mockResolvedValue(true);
  const contrastListeners = new Set<Listener>();
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((name: string, l) => {
    const listener = l as unknown as Listener;
    if (name === event) contrastListeners.add(listener);
    return { remove: () => contrastListeners.delete(listener) } as never;
  });
  return {
    set(dark, contrast) {
      scheme = dark ? 'dark' : 'light';
      for (const l of schemeListeners) l();
      for (const l of contrastListeners) l(contrast);
    },
  };
}

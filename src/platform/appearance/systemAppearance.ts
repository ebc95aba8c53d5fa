import { AccessibilityInfo, Appearance } from 'react-native';

import { CONTRAST_EVENT, readContrastSetting } from './contrastSetting';
import type { SystemAppearance } from './systemAppearance.types';

// The contrast setting is read asynchronously: the first frame takes it as off.
let moreContrast = false;

export const systemAppearance: SystemAppearance = {
  isDark: () => Appearance.getColorScheme() === 'dark',
  wantsMoreContrast: () => moreContrast,
  watch(onChange) {
    const setContrast = (on: boolean): void => {
      if (on === moreContrast) return;
      moreContrast = on;
      onChange();
    };
    let watching = true;
    readContrastSetting().then(
      (on) => watching && setContrast(on),
      () => undefined,
    );
    const scheme = Appearance.addChangeListener(onChange);
    const contrast = AccessibilityInfo.addEventListener(CONTRAST_EVENT, setContrast);
    return () => {
      watching = false;
      scheme.remove();
      contrast.remove();
    };
  },
};

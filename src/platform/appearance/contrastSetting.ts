import { AccessibilityInfo } from 'react-native';

// iOS: Settings > Accessibility > Display & Text Size > Increase Contrast.
export const readContrastSetting = (): Promise<boolean> =>
  AccessibilityInfo.isDarkerSystemColorsEnabled();
export const CONTRAST_EVENT = 'darkerSystemColorsChanged';

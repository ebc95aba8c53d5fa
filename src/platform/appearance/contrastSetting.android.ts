import { AccessibilityInfo } from 'react-native';

// Android: Settings > Accessibility > High contrast text.
export const readContrastSetting = (): Promise<boolean> =>
  AccessibilityInfo.isHighTextContrastEnabled();
export const CONTRAST_EVENT = 'highTextContrastChanged';

import { AccessibilityInfo } from 'react-native';

/** Has the phone's screen reader say `text` now (toasts, dialogs). */
export function announce(text: string): void {
  if (text !== '') AccessibilityInfo.announceForAccessibility(text);
}

import type { NativeDateTime } from './dateTimePicker.types';

// The browser has no date-time picker in the app's style.
export const nativeDateTime: NativeDateTime = { kind: 'none' };

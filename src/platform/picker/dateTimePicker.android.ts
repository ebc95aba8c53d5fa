import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DateTimePickRequest, NativeDateTime, PickDateTime } from './dateTimePicker.types';
import { clampToLimits } from './pickerLimits';

// Android: the system's date dialog, then its time dialog; cancelling either cancels the pick.

function openOnce(options: Parameters<typeof DateTimePickerAndroid.open>[0]): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      ...options,
      onValueChange: (_event, date) => resolve(date),
      onDismiss: () => resolve(null),
      onError: () => resolve(null),
    });
  });
}

export const pickDateTime: PickDateTime = async (request: DateTimePickRequest) => {
  const start = clampToLimits(request.current, request);
  const { earliest, latest } = request;
  // The system dialog fails on crossed limits (an earliest after the latest): it keeps the earliest.
  const crossed = earliest !== undefined && latest !== undefined && latest < earliest;
  const day = await openOnce({
    value: start,
    mode: 'date',
    minimumDate: earliest,
    maximumDate: crossed ? undefined : latest,
  });
  if (!day) return null;
  const time = await openOnce({ value: day, mode: 'time', is24Hour: true });
  if (!time) return null;
  const chosen = new Date(day.getTime());
  chosen.setHours(time.getHours(), time.getMinutes(), 0, 0);
  // The time dialog knows no limits: a time outside them moves to the nearest allowed minute.
  return clampToLimits(chosen, request);
};

export const nativeDateTime: NativeDateTime = { kind: 'dialog', pick: pickDateTime };

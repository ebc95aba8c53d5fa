import RNDateTimePicker from '@react-native-community/datetimepicker';

import type { DateTimeWheelProps, NativeDateTime } from './dateTimePicker.types';

// iOS: one wheel for date and time together; the app puts it in its sheet with "取消" and "确定".

function IosWheel({ value, earliest, latest, onChange }: DateTimeWheelProps) {
  return (
    <RNDateTimePicker
      value={value}
      mode="datetime"
      display="spinner"
      locale="zh-CN"
      minimumDate={earliest}
      maximumDate={latest}
      onValueChange={(_event, date) => onChange(date)}
    />
  );
}

export const nativeDateTime: NativeDateTime = { kind: 'wheel', Wheel: IosWheel };

import RNDateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';

import type { DateTimePickRequest, PickDateTime } from './dateTimePicker.types';
import { clampToLimits } from './pickerLimits';
import { PickerSheet } from './PickerSheet';
import { showPicker } from './showPicker';

// iOS: one wheel for date and time together, in a sheet with "取消" and "确定".

function IosPicker(props: {
  request: DateTimePickRequest;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}) {
  const { earliest, latest } = props.request;
  const [value, setValue] = useState(() => clampToLimits(props.request.current, props.request));
  return (
    <PickerSheet
      onCancel={props.onCancel}
      onConfirm={() => props.onConfirm(clampToLimits(value, props.request))}
    >
      <RNDateTimePicker
        value={value}
        mode="datetime"
        display="spinner"
        locale="zh-CN"
        minimumDate={earliest}
        maximumDate={latest}
        onValueChange={(_event, date) => setValue(date)}
      />
    </PickerSheet>
  );
}

export const pickDateTime: PickDateTime = (request) =>
  showPicker((confirm, cancel) => (
    <IosPicker request={request} onConfirm={confirm} onCancel={cancel} />
  ));

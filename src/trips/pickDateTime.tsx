import { useState, type ComponentType } from 'react';

import { nativeDateTime } from '../platform/picker/dateTimePicker';
import type {
  DateTimePickRequest,
  DateTimeWheelProps,
  PickDateTime,
} from '../platform/picker/dateTimePicker.types';
import { clampToLimits } from '../platform/picker/pickerLimits';
import { PickerSheet } from '../shell/overlay/PickerSheet';
import { showPicker } from '../shell/overlay/showPicker';
import { DateTimeColumns } from './DateTimeColumns';

interface PickerProps {
  request: DateTimePickRequest;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

function WheelPicker(props: PickerProps & { Wheel: ComponentType<DateTimeWheelProps> }) {
  const { request, Wheel } = props;
  const [value, setValue] = useState(() => clampToLimits(request.current, request));
  return (
    <PickerSheet
      title={request.title}
      onCancel={props.onCancel}
      onConfirm={() => props.onConfirm(clampToLimits(value, request))}
    >
      <Wheel
        value={value}
        earliest={request.earliest}
        latest={request.latest}
        onChange={setValue}
      />
    </PickerSheet>
  );
}

/** The platform's dialogs where it has its own, else the app's sheet over the page. */
export const pickDateTime: PickDateTime = (request) => {
  const native = nativeDateTime;
  if (native.kind === 'dialog') return native.pick(request);
  return showPicker((confirm, cancel) =>
    native.kind === 'wheel' ? (
      <WheelPicker request={request} Wheel={native.Wheel} onConfirm={confirm} onCancel={cancel} />
    ) : (
      <DateTimeColumns request={request} onConfirm={confirm} onCancel={cancel} />
    ),
  );
};

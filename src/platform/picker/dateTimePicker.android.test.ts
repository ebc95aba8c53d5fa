import type { DateTimePickRequest } from './dateTimePicker.types';
import { pickDateTime } from './dateTimePicker.android';

// The system dialogs cannot open here: a stand-in records what each was given and confirms the
// value it opened at.
interface Opened {
  mode?: string;
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onValueChange?: (event: unknown, date: Date) => void;
}
const mockOpened: Opened[] = [];
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: {
    open: (options: Opened) => {
      mockOpened.push(options);
      options.onValueChange?.({}, options.value);
    },
  },
}));

const d = (y: number, mo: number, day: number, h = 0, mi = 0) => new Date(y, mo - 1, day, h, mi);

describe('Android date-time picker', () => {
  beforeEach(() => {
    mockOpened.length = 0;
  });

  it.each<[string, DateTimePickRequest, Date | undefined, Date | undefined, Date]>([
    [
      'limits in order reach the date dialog',
      { current: d(2021, 5, 6, 9, 30), earliest: d(2021, 5, 6, 8), latest: d(2021, 5, 7, 20) },
      d(2021, 5, 6, 8),
      d(2021, 5, 7, 20),
      d(2021, 5, 6, 9, 30),
    ],
    [
      'a start after now leaves the end no room: the dialog gets only the earliest',
      { current: d(2021, 5, 6, 9, 30), earliest: d(2021, 5, 8, 8), latest: d(2021, 5, 6, 9, 30) },
      d(2021, 5, 8, 8),
      undefined,
      d(2021, 5, 8, 8),
    ],
  ])('%s', async (_name, request, minimumDate, maximumDate, chosen) => {
    expect(await pickDateTime(request)).toEqual(chosen);
    expect(mockOpened[0]).toMatchObject({ mode: 'date', minimumDate, maximumDate });
    expect(mockOpened[1].mode).toBe('time');
  });
});

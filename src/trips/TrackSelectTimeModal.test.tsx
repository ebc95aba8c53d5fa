import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { DateTimePickRequest } from '../platform/picker/dateTimePicker.types';
import { overlay } from '../shell/overlay/overlay';
import { secondText } from '../shared/timeText';
import { TrackSelectTimeModal } from './TrackSelectTimeModal';

// The phone's picker cannot run here: a stand-in records what it was mockAsked and mockPicks the next
// date-time of a script (none: the rider cancelled).
const mockAsked: DateTimePickRequest[] = [];
let mockPicks: (Date | null)[] = [];
jest.mock('./pickDateTime', () => ({
  pickDateTime: (request: DateTimePickRequest) => {
    mockAsked.push(request);
    return Promise.resolve(mockPicks.shift() ?? null);
  },
}));

const d = (y: number, mo: number, day: number, h = 0, mi = 0) => new Date(y, mo - 1, day, h, mi);

async function open() {
  const onQuery = jest.fn();
  const close = jest.fn();
  await render(<TrackSelectTimeModal onQuery={onQuery} close={close} />);
  return { onQuery, close };
}

async function choose(testID: string, value: Date | null) {
  mockPicks.push(value);
  await fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(mockPicks).toHaveLength(0));
}

describe('time window dialog', () => {
  let toasts: string[] = [];
  let stop = (): void => undefined;
  beforeEach(() => {
    mockAsked.length = 0;
    mockPicks = [];
    toasts = [];
    stop = overlay.subscribe((item) => {
      if (item.kind === 'toast') toasts.push(item.text);
    });
  });
  afterEach(() => {
    stop();
    overlay.hide();
  });

  it('asks for both ends before it queries', async () => {
    const { onQuery, close } = await open();
    expect(screen.getAllByText('0000-00-00 00:00')).toHaveLength(2);
    await fireEvent.press(screen.getByText('确定'));
    await choose('select-time-start', d(2021, 5, 6, 8, 5));
    await fireEvent.press(screen.getByText('确定'));
    expect(toasts).toEqual(['请选择需要查询的时间', '请选择需要查询的时间']);
    expect(onQuery).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('hands the chosen window over and closes; the start keeps its minute to the second', async () => {
    const { onQuery, close } = await open();
    await choose('select-time-start', d(2021, 5, 6, 8, 5));
    await screen.findByText('2021-05-06 08:05');
    await choose('select-time-end', d(2021, 5, 6, 9, 30));
    await screen.findByText('2021-05-06 09:30');
    await fireEvent.press(screen.getByText('确定'));
    expect(onQuery).toHaveBeenCalledWith(d(2021, 5, 6, 8, 5), d(2021, 5, 6, 9, 30));
    expect(secondText(onQuery.mock.calls[0][0] as Date)).toBe('2021-05-06 08:05:00');
    expect(close).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('bounds each picker by the other end and the end by now', async () => {
    await open();
    const before = Date.now();
    await choose('select-time-end', null);
    expect(mockAsked[0].earliest).toBeUndefined();
    expect(mockAsked[0].latest!.getTime()).toBeGreaterThanOrEqual(before);
    expect(mockAsked[0].current.getTime()).toBeGreaterThanOrEqual(before);

    await choose('select-time-start', d(2021, 5, 6, 8, 0));
    expect(mockAsked[1].latest).toBeUndefined();
    await choose('select-time-end', d(2021, 5, 7, 20, 0));
    expect(mockAsked[2].earliest).toEqual(d(2021, 5, 6, 8, 0));
    await choose('select-time-start', null);
    expect(mockAsked[3]).toMatchObject({
      current: d(2021, 5, 6, 8, 0),
      latest: d(2021, 5, 7, 20, 0),
    });
    // A cancelled pick changed nothing.
    expect(screen.getByText('2021-05-06 08:00')).toBeTruthy();
  });

  it('the cross closes without a query', async () => {
    const { onQuery, close } = await open();
    await fireEvent.press(screen.getByTestId('select-time-close'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(onQuery).not.toHaveBeenCalled();
  });
});

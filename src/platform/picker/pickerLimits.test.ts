import { clampToLimits, pickerColumns, withPart, type DatePart } from './pickerLimits';

const d = (y: number, mo: number, day: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, day, h, mi, s);

describe('values kept in limits, in whole minutes', () => {
  const earliest = d(2021, 5, 6, 8, 0);
  const latest = d(2021, 5, 6, 18, 30, 45);
  it.each<[string, Date, Date]>([
    ['inside: seconds dropped', d(2021, 5, 6, 9, 15, 59), d(2021, 5, 6, 9, 15)],
    ['before the earliest', d(2021, 5, 5, 23, 59), earliest],
    ['after the latest: its minute', d(2022, 1, 1), d(2021, 5, 6, 18, 30)],
  ])('%s', (_name, value, expected) => {
    expect(clampToLimits(value, { earliest, latest })).toEqual(expected);
  });

  it('an earliest limit with seconds moves up to the next whole minute', () => {
    expect(clampToLimits(d(2021, 5, 6), { earliest: d(2021, 5, 6, 8, 0, 30) })).toEqual(
      d(2021, 5, 6, 8, 1),
    );
  });
});

describe('picker columns', () => {
  const enabled = (value: Date, limits: object, part: DatePart) =>
    pickerColumns(value, limits)
      .find((c) => c.part === part)!
      .options.filter((o) => o.enabled)
      .map((o) => o.value);

  it('after a start of 2021-05-06 08:00 the end offers nothing earlier', () => {
    const earliest = d(2021, 5, 6, 8, 0);
    const limits = { earliest, latest: d(2021, 5, 20, 12, 0) };
    expect(enabled(earliest, limits, 'year')).toEqual([2021]);
    expect(enabled(earliest, limits, 'month')).toEqual([5]);
    expect(enabled(earliest, limits, 'day')).toEqual(Array.from({ length: 15 }, (_, i) => 6 + i));
    expect(enabled(earliest, limits, 'hour')[0]).toBe(8);
    expect(enabled(d(2021, 5, 7, 3), limits, 'hour')).toHaveLength(24);
    expect(enabled(d(2021, 5, 20, 12), limits, 'hour').at(-1)).toBe(12);
    expect(enabled(d(2021, 5, 20, 12), limits, 'minute')).toEqual([0]);
  });

  it('without limits every choice is open and the year column reaches both ways', () => {
    const years = enabled(d(2021, 5, 6), {}, 'year');
    expect(years[0]).toBeLessThan(2021);
    expect(years.at(-1)).toBeGreaterThan(2021);
    expect(enabled(d(2021, 2, 6), {}, 'day')).toHaveLength(28);
  });

  it.each<[string, Date, DatePart, number, object, Date]>([
    [
      'a day past the month end becomes its last day',
      d(2021, 1, 31, 10),
      'month',
      4,
      {},
      d(2021, 4, 30, 10),
    ],
    ['29 February in a common year', d(2020, 2, 29), 'year', 2021, {}, d(2021, 2, 28)],
    [
      'a change over the latest stops at it',
      d(2021, 5, 6, 8),
      'hour',
      23,
      { latest: d(2021, 5, 6, 20, 15) },
      d(2021, 5, 6, 20, 15),
    ],
    [
      'a change under the earliest stops at it',
      d(2021, 5, 6, 8, 30),
      'minute',
      0,
      { earliest: d(2021, 5, 6, 8, 5) },
      d(2021, 5, 6, 8, 5),
    ],
  ])('%s', (_name, value, part, n, limits, expected) => {
    expect(withPart(value, part, n, limits)).toEqual(expected);
  });
});

import { parseTimeText, staleBle, staleReport, staleSince } from './freshness';

const NOW = new Date(2026, 11, 24, 20, 30, 0).getTime();
const MIN = 60_000;

it.each([
  [0, undefined],
  [10 * MIN, undefined],
  [10 * MIN + 1000, '数据更新于 10 分钟前'],
  [12 * MIN, '数据更新于 12 分钟前'],
  [59 * MIN + 59_000, '数据更新于 59 分钟前'],
  [60 * MIN, '数据更新于 1 小时前'],
  [2 * 60 * MIN + 30 * MIN, '数据更新于 2 小时前'],
  [3 * 24 * 60 * MIN, '数据更新于 3 天前'],
  // A clock behind the device's counts as fresh.
  [-5 * MIN, undefined],
])('data %s ms old: %s', (age, text) => {
  expect(staleSince(NOW - age, NOW)).toBe(text);
});

it.each([
  ['2026-12-24 20:18:00', '数据更新于 12 分钟前'],
  ['2026-12-24 20:25:00', undefined],
  ['', undefined],
  ['2026-13-01 10:00:00', undefined],
  ['2026-12-24T20:18:00', undefined],
  ['yesterday', undefined],
])('a report of "%s" shows %s', (dateTime, text) => {
  expect(staleReport(dateTime, NOW)).toBe(text);
});

it('reads the cloud time text as local time', () => {
  expect(parseTimeText('2026-12-24 20:30:00')).toBe(NOW);
  expect(parseTimeText(' 2026-02-30 10:00:00')).toBeUndefined();
});

it.each([
  [0, undefined],
  [2, undefined],
  [3, '蓝牙数据已 15 秒未更新'],
  [11, '蓝牙数据已 55 秒未更新'],
  [12, '蓝牙数据已 1 分钟未更新'],
  [30, '蓝牙数据已 2 分钟未更新'],
])('%s missed polls: %s', (missed, text) => {
  expect(staleBle(missed, 5000)).toBe(text);
});

import { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import { forgetReadings, noteBleReading, noteCloudReport } from './batteryReadings';
import { BatteryTrend, batteryTrend, TREND_MAX_SAMPLES, TREND_WINDOW_MS } from './batteryTrend';

const NOW = Date.UTC(2027, 0, 3, 8, 0, 0);
const MIN = 60_000;

describe('the battery trend', () => {
  it('keeps each device apart, in time order, and counts one report time once', () => {
    const trend = new BatteryTrend();
    expect(trend.add('VX1', { time: NOW - 2 * MIN, soc: 60 }, NOW)).toBe(true);
    expect(trend.add('VX1', { time: NOW - 5 * MIN, soc: 62 }, NOW)).toBe(true);
    expect(trend.add('VX1', { time: NOW - 2 * MIN, soc: 60 }, NOW)).toBe(false);
    expect(trend.add('VX2', { time: NOW, soc: 30 }, NOW)).toBe(true);
    expect(trend.samples('VX1', NOW).map((s) => s.soc)).toEqual([62, 60]);
    expect(trend.samples('VX2', NOW).map((s) => s.soc)).toEqual([30]);
    expect(trend.samples('VX3', NOW)).toEqual([]);
  });

  it('drops what is older than two hours, as time goes on and as it comes in', () => {
    const trend = new BatteryTrend();
    trend.add('VX1', { time: NOW - TREND_WINDOW_MS + MIN, soc: 70 }, NOW);
    trend.add('VX1', { time: NOW, soc: 65 }, NOW);
    expect(trend.add('VX1', { time: NOW - TREND_WINDOW_MS - 1, soc: 71 }, NOW)).toBe(false);
    expect(trend.samples('VX1', NOW + 2 * MIN).map((s) => s.soc)).toEqual([65]);
  });

  it.each([
    ['no value', { time: NOW }],
    ['a time that is no number', { time: Number.NaN, soc: 50 }],
    ['a report stamped an hour ahead', { time: NOW + 60 * MIN, soc: 50 }],
    ['values that are no numbers', { time: NOW, soc: Number.NaN, voltage: Infinity }],
  ])('takes no sample with %s', (_, sample) => {
    expect(new BatteryTrend().add('VX1', sample, NOW)).toBe(false);
  });

  it('holds a bounded number of samples per device', () => {
    const trend = new BatteryTrend();
    for (let i = 0; i < TREND_MAX_SAMPLES + 10; i++)
      trend.add('VX1', { time: NOW - i, soc: i }, NOW);
    const samples = trend.samples('VX1', NOW);
    expect(samples).toHaveLength(TREND_MAX_SAMPLES);
    expect(samples[samples.length - 1].time).toBe(NOW);
  });
});

describe('readings into the trend', () => {
  afterEach(forgetReadings);

  it('takes every poll at its arrival and each cloud report at its own time, once', () => {
    const poll = Object.assign(new BatteryInfoEntity(), {
      soc: 64,
      totalVoltage: 52.4,
      totalCurrent: -8.26,
    });
    noteBleReading('VX1', poll, NOW - 3 * MIN);
    noteBleReading('VX1', poll, NOW - 2 * MIN);
    noteCloudReport('VX1', { time: NOW - MIN, soc: 63, voltage: 52.2, current: -8 }, NOW);
    noteCloudReport('VX1', { time: NOW - MIN, soc: 63, voltage: 52.2, current: -8 }, NOW);
    noteCloudReport('VX1', { time: undefined, soc: 10 }, NOW);
    expect(batteryTrend.samples('VX1', NOW)).toEqual([
      { time: NOW - 3 * MIN, soc: 64, voltage: 52.4, current: -8.26 },
      { time: NOW - MIN, soc: 63, voltage: 52.2, current: -8 },
    ]);
    forgetReadings();
    expect(batteryTrend.samples('VX1', NOW)).toEqual([]);
  });
});

import { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import { AlarmWatch, alarmOf, alarmWatch, type AlarmNotice } from './alarmWatch';
import { forgetReadings, noteBleReading, noteCloudReport } from './batteryReadings';

describe('the alarm watch', () => {
  it.each([
    ['a new alarm', ['12'], ['12']],
    ['an alarm that stays on', ['12', '12', '12'], ['12']],
    ['cleared and raised again', ['12', undefined, '12'], ['12', '12']],
    ['one alarm replaced by another', ['12', '13'], ['12', '13']],
    ['no alarm at all', [undefined, undefined], []],
  ])('%s', (_, reports, told) => {
    const watch = new AlarmWatch();
    const notices = reports.map((alarm) => watch.observe('VX1', 'ble', alarm)?.alarm);
    expect(notices.filter((n) => n !== undefined)).toEqual(told);
  });

  it('keeps each device and each way of hearing it apart', () => {
    const watch = new AlarmWatch();
    expect(watch.observe('VX1', 'ble', '12')).toBeDefined();
    expect(watch.observe('VX2', 'ble', '12')).toBeDefined();
    // The cloud still reports an older alarm the link does not: no flipping between the two.
    expect(watch.observe('VX1', 'cloud', '单体欠压告警')).toBeDefined();
    expect(watch.observe('VX1', 'ble', undefined)).toBeUndefined();
    expect(watch.observe('VX1', 'cloud', '单体欠压告警')).toBeUndefined();
    expect(watch.observe('VX1', 'ble', '12')?.alarm).toBe('12');
  });

  it('hands notices that came before anyone listened to the first listener, and forgets on reset', () => {
    const watch = new AlarmWatch();
    watch.observe('VX1', 'ble', '12');
    const heard: AlarmNotice[] = [];
    const stop = watch.listen((n) => heard.push(n));
    watch.observe('VX2', 'cloud', '告警码3');
    expect(heard.map((n) => `${n.deviceNo} ${n.alarm}`)).toEqual(['VX1 12', 'VX2 告警码3']);
    stop();
    watch.reset();
    expect(watch.observe('VX2', 'cloud', '告警码3')).toBeDefined();
  });

  it.each([
    ['正常', undefined],
    ['', undefined],
    [undefined, undefined],
    [' 单体欠压告警 ', '单体欠压告警'],
  ])('reads the report text %p as %p', (text, alarm) => {
    expect(alarmOf(text)).toBe(alarm);
  });
});

describe('readings of both modes', () => {
  afterEach(forgetReadings);

  function reading(alarmState: number): BatteryInfoEntity {
    return Object.assign(new BatteryInfoEntity(), { soc: 60, totalVoltage: 52, alarmState });
  }

  it('a poll heard by the home tab and the battery page is one reading', () => {
    const heard: string[] = [];
    const stop = alarmWatch.listen((n) => heard.push(n.alarm));
    const poll = reading(12);
    noteBleReading('VX1', poll);
    noteBleReading('VX1', poll);
    noteBleReading('VX1', reading(12));
    noteBleReading('VX1', reading(0));
    noteBleReading('VX1', reading(12));
    stop();
    expect(heard).toEqual(['12', '12']);
  });

  it('an older cloud report than one already seen says nothing about alarms', () => {
    const heard: string[] = [];
    const stop = alarmWatch.listen((n) => heard.push(n.alarm));
    const now = Date.now();
    noteCloudReport('VX1', { time: now - 1000, alarmState: '告警码5' }, now);
    noteCloudReport('VX1', { time: now, alarmState: '正常' }, now);
    noteCloudReport('VX1', { time: now - 2000, alarmState: '告警码5' }, now);
    noteCloudReport('VX1', { time: now, alarmState: '正常' }, now);
    stop();
    expect(heard).toEqual(['告警码5']);
  });
});

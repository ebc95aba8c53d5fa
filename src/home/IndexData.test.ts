import { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import { ConnectType } from '../shared/ConnectType';
import { IndexData, formatDataTime } from './IndexData';

const cloud = {
  totalVoltage: 52.3,
  forbidDischarge: 0,
  soc: 76,
  GPS: 3,
  GSM: 1,
  lat: '30.274150',
  lng: '120.155070',
  residueMileage: 41.5,
  location: '浙江省杭州市西湖区',
  onlineState: 1,
  coreTempe: 35.6,
};

function battery(fields: Partial<BatteryInfoEntity>): BatteryInfoEntity {
  return Object.assign(new BatteryInfoEntity(), fields);
}

describe('IndexData from a cloud answer', () => {
  it('takes every field of the answer, the tab device and the time it was made', () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 8, 5, 9) });
    const r = IndexData.fromNetwork(cloud, 'VX2024000101');
    jest.useRealTimers();
    expect(r).toMatchObject({
      totalVoltage: 52.3,
      powerOn: true,
      soc: 76,
      gps: 3,
      gsm: 1,
      lat: 30.27415,
      lng: 120.15507,
      residueMileage: 41.5,
      location: '浙江省杭州市西湖区',
      online: true,
      connectType: ConnectType.NETWORK,
      deviceNo: 'VX2024000101',
      coreTempe: 35.6,
      dataTime: '2026-12-23 08:05:09',
    });
  });

  it.each([
    [{ forbidDischarge: 0 }, { powerOn: true }],
    [{ forbidDischarge: 1 }, { powerOn: false }],
    [{}, { powerOn: false }],
    [{ onlineState: 1 }, { online: true }],
    [{ onlineState: 0 }, { online: false }],
    [{}, { online: false, gps: 0, gsm: 0 }],
    [
      { soc: '76', totalVoltage: 'x' },
      { soc: undefined, totalVoltage: undefined },
    ],
    [{ soc: 55.6 }, { soc: 56 }],
    [
      { lat: ' 30.5 ', lng: '-170' },
      { lat: 30.5, lng: -170 },
    ],
    [{ dateTime: '2026-12-23 06:05:09' }, { reportTime: '2026-12-23 06:05:09' }],
    // A time that names no moment leaves the age to the load.
    [{ dateTime: '2026-13-40 06:05:09' }, { reportTime: undefined }],
    [{ dateTime: 20261223 }, { reportTime: undefined }],
    [{}, { reportTime: undefined }],
  ])('%j gives %j', (fields, expected) => {
    expect(IndexData.fromNetwork({ ...fields }, 'VX1')).toMatchObject(expected);
  });

  it.each([[null], ['text'], [[1, 2]], [{ lat: 'abc', lng: '1' }], [{ lat: '1', lng: '' }]])(
    'refuses %j',
    (data) => {
      expect(() => IndexData.fromNetwork(data, 'VX1')).toThrow(TypeError);
    },
  );

  it.each([
    [{ totalVoltage: 52 }, '52.0', '---', '---'],
    [{ totalVoltage: 52.3, residueMileage: 41 }, '52.3', '41', '---'],
    [{ residueMileage: 41.5, coreTempe: 35.4 }, '---', '41.5', '35'],
    [{ coreTempe: 35.5 }, '---', '---', '36'],
    [{ coreTempe: -2.5 }, '---', '---', '-3'],
    [{ coreTempe: -0.2 }, '---', '---', '0'],
  ])('%j shows voltage %s, range %s, temperature %s', (fields, voltage, range, temp) => {
    const r = IndexData.fromNetwork(fields, 'VX1');
    expect([r.totalVoltageText, r.residueMileageText, r.coreTempeText]).toEqual([
      voltage,
      range,
      temp,
    ]);
  });
});

describe('IndexData from battery information', () => {
  it.each([
    [1 << 15, false],
    [0, true],
    [1 << 16, true],
    [(1 << 15) | (1 << 17), false],
  ])('status %i gives powerOn %s', (status, powerOn) => {
    expect(IndexData.fromBattery(battery({ status, temps: [20] }), 'VX1')?.powerOn).toBe(powerOn);
  });

  it('takes the highest probe, sorting the list in place, and a real voltage', () => {
    const entity = battery({ temps: [31, 35, 28], soc: 64, totalVoltage: 52 });
    const r = IndexData.fromBattery(entity, 'VX1');
    expect(entity.temps).toEqual([28, 31, 35]);
    expect(r).toMatchObject({
      coreTempe: 35,
      soc: 64,
      connectType: ConnectType.BLE,
      deviceNo: 'VX1',
      online: false,
      gps: 0,
      gsm: 0,
    });
    expect(r?.totalVoltageText).toBe('52.0');
    expect(r?.lat).toBeUndefined();
  });

  it('gives none without probe temperatures', () => {
    expect(IndexData.fromBattery(battery({ temps: [] }), 'VX1')).toBeUndefined();
  });

  it('the placeholder is online with no values', () => {
    const p = IndexData.placeholder('VX1');
    expect(p).toMatchObject({ deviceNo: 'VX1', connectType: ConnectType.BLE, online: true });
    expect([p.soc, p.powerOn, p.totalVoltageText]).toEqual([undefined, undefined, '---']);
  });
});

it('formats local times with two-digit fields', () => {
  expect(formatDataTime(new Date(2027, 0, 2, 3, 4, 5))).toBe('2027-01-02 03:04:05');
});

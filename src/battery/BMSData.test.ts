/*
 * Checks how a cloud report and a Bluetooth reading each become the battery page's record. Two
 * builders, `report` and `entity`, supply a complete valid input, and the cases override the
 * fields they are about. `convertReport` takes unknown data, so its cases separate a wrong type
 * that reads as absent from a bad text that voids the whole report. `convertBleData` takes a typed
 * entity, so its cases turn on status bits, slot limits and rounding. Both paths end in the same
 * cell statistics, with 4 decimals for reports and 3 for Bluetooth.
 */
import { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import { secondText } from '../shared/timeText';
import { BMSData, convertBleData, convertReport } from './BMSData';

/**
 * The highest probe text, "31", stands first and has no decimal point, so a full report gives
 * `cellTemp` 31 and leaves `cellTempReal` false.
 */
const PACK = {
  cellVoltageDetail: ['3.312', '3.308', '3.315'],
  soc: 87,
  totalVoltage: 52.0,
  totalCurrent: -3.25,
  loopTimes: '128',
  cellQuantity: 3,
  bmstemp: 33,
  tempDetailInfo: JSON.stringify(['31', '28.5', '30']),
  batteryStatus: { chargeMOSStatus: 1, disChargeMOSStatus: 0, forbidCharge: 0, forbidDischarge: 1 },
};

/**
 * `changes` replaces whole top-level entries, while `pack` is merged field by field into the
 * battery package. A `batteryPackageDto` inside `changes` is spread last and therefore discards
 * `pack`.
 */
function report(changes: Record<string, unknown> = {}, pack: Record<string, unknown> = {}) {
  return {
    code: 'VX1',
    deviceState: 2,
    dateTime: '2026-12-23 09:10:11',
    alarmState: '正常',
    batteryPackageDto: { ...PACK, ...pack },
    bmsStatusInfoDto: {
      chargeMosStatus: 1,
      disChargeMosStatus: 2,
      envTemp: '21',
      totalMileage: '1268',
    },
    baseStationDto: { gsmsignalIntensity: '17' },
    ...changes,
  };
}

describe('convertReport', () => {
  it('reads every part of a full report', () => {
    const r = convertReport(report())!;
    expect(r.dateTime).toBe('2026-12-23 09:10:11');
    expect(r.forbidCharge).toBe(0);
    expect(r.forbidDischarge).toBe(1);
    // The defaults are spread in first, so a field the report does not fill must still hold its
    // initial value. The average is 9.935 / 3 = 3.31166…, written with four decimals as 3.3117.
    expect({ ...r.bmsData }).toEqual({
      ...new BMSData(),
      batteryState: '充电中',
      cellVoltageDetail: ['3.312', '3.308', '3.315'],
      soc: 87,
      totalVoltage: 52,
      totalCurrent: -3.25,
      loopTimes: '128',
      cellQuantity: 3,
      bmstemp: 33,
      cellTemp: 31,
      chargeSwitch: '闭 合',
      disChargeSwitch: '断 开',
      chargeMosStatus: 1,
      disChargeMosStatus: 2,
      envTemp: '21',
      totalMileage: 1268,
      gsmsignalIntensity: '17',
      alarmState: '正常',
      avgVoltage: '3.3117',
      minVoltage: 3.308,
      maxVoltage: 3.315,
    });
  });

  // With no cells the statistics return early instead of dividing by zero, which leaves average,
  // minimum and maximum absent. `envTemp` survives because it is read from `bmsStatusInfoDto`, not
  // from the package.
  it('without a battery package: no cells, no charge, voltages, temperatures or switch flags', () => {
    const r = convertReport(report({ batteryPackageDto: undefined }))!;
    const d = r.bmsData;
    expect(d.cellVoltageDetail).toEqual([]);
    for (const key of ['soc', 'totalVoltage', 'totalCurrent', 'bmstemp', 'cellTemp'] as const) {
      expect(d[key]).toBeUndefined();
    }
    expect([d.avgVoltage, d.minVoltage, d.maxVoltage]).toEqual([undefined, undefined, undefined]);
    expect([r.forbidCharge, r.forbidDischarge]).toEqual([undefined, undefined]);
    expect(d.envTemp).toBe('21');
  });

  // Codes outside the table give no text, and neither does the text '2': a state must arrive as a
  // number, since `num` does not parse strings.
  it.each([
    [1, '搁置'],
    [8, '存储'],
    [9, undefined],
    [0, undefined],
    ['2', undefined],
  ])('deviceState %p gives the battery state %p', (state, text) => {
    expect(convertReport(report({ deviceState: state }))!.bmsData.batteryState).toBe(text);
  });

  // An unknown or missing code inside a status record gives an empty text. That differs from a
  // missing status record, which leaves the switch text undefined.
  it.each([
    [1, '闭 合'],
    [0, '断 开'],
    [2, ''],
    [undefined, ''],
  ])('MOS code %p gives the switch text %p', (code, text) => {
    const status = { ...PACK.batteryStatus, disChargeMOSStatus: code };
    expect(convertReport(report({}, { batteryStatus: status }))!.bmsData.disChargeSwitch).toBe(
      text,
    );
  });

  // The flag follows the text that supplied the maximum: "31.0" wins in the second row and reads
  // as a decimal. In the fourth row 31 is a JSON number, so there is no source text and the flag
  // stays false.
  it.each([
    [JSON.stringify(['31', '28.5', '30']), 31, false],
    [JSON.stringify(['29.5', '31.0', '30.0']), 31, true],
    [JSON.stringify([29, '33.5']), 33.5, true],
    [JSON.stringify([29, 31]), 31, false],
    ['[]', undefined, false],
    [undefined, undefined, false],
    ['', undefined, false],
  ])('tempDetailInfo %p gives the cell temperature %p (real %p)', (info, temp, real) => {
    const data = convertReport(report({}, { tempDetailInfo: info }))!.bmsData;
    expect([data.cellTemp, data.cellTempReal]).toEqual([temp, real]);
  });

  // These inputs throw at different depths (the sort, `JSON.parse`, `parseNumber`), and the one
  // `catch` in `convertReport` turns each into null. No half-filled record gets out, even when the
  // bad field is read last.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a cell text that is not a number', {}, { cellVoltageDetail: ['3.312', 'x', '3.315'] }],
    ['an empty cell text', {}, { cellVoltageDetail: ['3.312', ''] }],
    ['cells that are not a list', {}, { cellVoltageDetail: '3.312' }],
    ['a temperature list that is not JSON', {}, { tempDetailInfo: '[31,' }],
    ['a temperature text that is not a number', {}, { tempDetailInfo: '["hot"]' }],
    ['a mileage text that is not a number', { bmsStatusInfoDto: { totalMileage: 'far' } }, {}],
  ])('%s makes the whole conversion fail', (_, changes, pack) => {
    expect(convertReport(report(changes, pack))).toBeNull();
  });

  it.each([null, 'text', [1, 2], 7])('a report that is not a map (%p) gives none', (data) => {
    expect(convertReport(data)).toBeNull();
  });

  // The counterpart of the failing cases: scalar fields and nested records of the wrong type are
  // skipped without throwing, so `totalVoltage` from the same package still comes through.
  it('takes wrong-typed fields as absent and the rest as usual', () => {
    const d = convertReport(report({ baseStationDto: 'x' }, { soc: '87', batteryStatus: [] }))!;
    expect(d.bmsData.soc).toBeUndefined();
    expect(d.bmsData.gsmsignalIntensity).toBeUndefined();
    expect(d.bmsData.chargeSwitch).toBeUndefined();
    expect(d.forbidCharge).toBeUndefined();
    expect(d.bmsData.totalVoltage).toBe(52);
  });

  // '3' and '3.0' count as the same value, and the average is 9.5 / 3 = 3.1667.
  it('compares whole and real cell texts as numbers', () => {
    const d = convertReport(report({}, { cellVoltageDetail: ['3', '3.0', '3.5'] }))!.bmsData;
    expect([d.minVoltage, d.maxVoltage, d.avgVoltage]).toEqual([3, 3.5, '3.1667']);
  });
});

/**
 * The voltages fill all 20 slots, three real cells and 17 fillers of 3000 mV. A filler that leaked
 * past `cellQuantity` would show up as a minimum of 3.0.
 */
function entity(changes: Partial<BatteryInfoEntity> = {}): BatteryInfoEntity {
  const e = new BatteryInfoEntity();
  Object.assign(e, {
    totalVoltage: 52.0,
    totalCurrent: -12.345,
    soc: 64,
    status: (1 << 15) | (1 << 16),
    cellQuantity: 3,
    cellVoltages: [3312, 3308, 3315, ...Array<number>(17).fill(3000)],
    temps: [25, 31, 28],
    bmstemp: 30,
    loopTimes: 77,
    envTemp: 19,
    alarmState: 0,
    chargeMosStatus: 1,
    disChargeMosStatus: 0,
    ...changes,
  });
  return e;
}

describe('convertBleData', () => {
  // The current goes from -12.345 to -12.3, and the average 3.31166… becomes 3.312. The month
  // argument 11 is December, because `Date` counts months from zero.
  it('reads a reading: 3 decimals for the average, status bits for switches and flags', () => {
    const r = convertBleData(entity(), new Date(2026, 11, 23, 8, 5, 9));
    expect(r.dateTime).toBe('2026-12-23 08:05:09');
    expect([r.forbidCharge, r.forbidDischarge]).toEqual([0, 1]);
    expect({ ...r.bmsData }).toEqual({
      ...new BMSData(),
      batteryState: '---',
      cellVoltageDetail: ['3.312', '3.308', '3.315'],
      cellQuantity: 3,
      soc: 64,
      totalVoltage: 52,
      totalCurrent: -12.3,
      bmstemp: 30,
      loopTimes: '77',
      envTemp: '19',
      cellTemp: 31,
      chargeSwitch: '闭 合',
      disChargeSwitch: '断 开',
      chargeMosStatus: 1,
      disChargeMosStatus: 0,
      alarmState: '正常',
      avgVoltage: '3.312',
      minVoltage: 3.308,
      maxVoltage: 3.315,
    });
  });

  // The count is clamped to the range 0 to 20 before slicing. Without the lower bound, `slice(0,
  // -1)` would return 19 cells for a count of -1.
  it.each([
    [16, 16],
    [24, 20],
    [0, 0],
    [-1, 0],
  ])('cellQuantity %i shows %i cells', (count, shown) => {
    const cells = convertBleData(entity({ cellQuantity: count })).bmsData.cellVoltageDetail;
    expect(cells).toHaveLength(shown);
  });

  it.each([
    [0, '正常'],
    [12, '12'],
  ])('alarm code %i shows %p', (code, text) => {
    expect(convertBleData(entity({ alarmState: code })).bmsData.alarmState).toBe(text);
  });

  // `Math.round` alone would take -32.5 to -32, so the sign is set aside first and -3.25 gives
  // -3.3. The last row guards against negative zero, which `toBe` tells apart from 0.
  it.each([
    [-3.25, -3.3],
    [3.25, 3.3],
    [-12.345, -12.3],
    [-0.04, 0],
  ])('current %p is shown rounded to %p', (current, shown) => {
    expect(convertBleData(entity({ totalCurrent: current })).bmsData.totalCurrent).toBe(shown);
  });

  it('averages the cells in their own order', () => {
    // Sorted first, the same four cells sum to a hair under 3.2165 and round down.
    const e = entity({ cellQuantity: 4, cellVoltages: [3366, 3213, 3009, 3278] });
    // The sum is 12.866 and the mean 3.2165, a tie at three decimals, so the last bit of the
    // floating-point sum decides between 3.216 and 3.217.
    expect(convertBleData(e).bmsData.avgVoltage).toBe('3.217');
  });

  // The two status bits set here are the ones the default entity leaves clear, so both flags and
  // both switch texts come out opposite to the full reading above.
  it('writes millivolts as the shortest real text and leaves the temperature absent without probes', () => {
    const d = convertBleData(
      entity({ cellVoltages: [3312, 3300, 3000], temps: [], status: (1 << 14) | (1 << 17) }),
    );
    expect(d.bmsData.cellVoltageDetail).toEqual(['3.312', '3.3', '3.0']);
    expect(d.bmsData.cellTemp).toBeUndefined();
    expect([d.forbidCharge, d.forbidDischarge]).toEqual([1, 0]);
    expect([d.bmsData.chargeSwitch, d.bmsData.disChargeSwitch]).toEqual(['断 开', '闭 合']);
  });
});

// Month 0 must print as 01, and single-digit fields are padded with a zero.
it('formats local time with two-digit fields', () => {
  expect(secondText(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05');
});

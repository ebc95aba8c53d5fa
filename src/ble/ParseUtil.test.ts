/*
 * Checks the information block parser from two sides: blocks written by hand, with bytes set at
 * known offsets, and a block produced by the simulator's model. The block helper fills whatever a
 * case leaves out with zeros, so each case names just the bytes it is about. Those zeros still
 * decode as raw values, so an unset current reads as -1000 A.
 */
import { BatteryModel } from '../../dev/sim/model';
import { ParseUtil } from './ParseUtil';

/** A 117-byte block with the given fields written at their offsets. */
function block(fields: Record<number, number[]>): number[] {
  const b = new Array(117).fill(0);
  for (const [offset, bytes] of Object.entries(fields)) {
    bytes.forEach((v, i) => (b[Number(offset) + i] = v));
  }
  return b;
}

describe('parseBatteryInfo', () => {
  it('reads every field at its offset and scaling', () => {
    const cells = Array.from({ length: 20 }, (_, i) => [0x0c, 0x80 + i]).flat();
    // Worked values: 0x0208 is 520 tenths, so 52 V; 0x278b is 10123, so 1012.3 - 1000 = 12.3 A. At
    // offset 76 the count of 2 admits 0x41 and 0x3f (65 - 40 and 63 - 40), the two 0xff slots are
    // passed over, and 0x46 gives the 30 of bmstemp.
    const e = ParseUtil.parseBatteryInfo(
      block({
        26: [0x02, 0x08],
        28: [0x27, 0x8b],
        30: [87],
        31: [0x00, 0x02, 0x80, 0x00],
        35: [16],
        36: cells,
        76: [2, 0x41, 0x3f, 0xff, 0xff, 0x46],
        86: [0x01, 0x2c],
        96: [0x3c, 0x00, 0x07],
        101: [3, 0, 5],
        109: [0, 1, 0, 2, 0, 3, 0xff, 0xff],
      }),
    );
    expect(e.totalVoltage).toBe(52);
    expect(e.totalCurrent).toBeCloseTo(12.3, 6);
    expect(e.soc).toBe(87);
    expect(e.status).toBe((1 << 15) | (1 << 17));
    expect(e.cellQuantity).toBe(16);
    expect(e.cellVoltages).toHaveLength(20);
    expect(e.cellVoltages[0]).toBe(0x0c80);
    expect(e.cellVoltages[19]).toBe(0x0c93);
    expect(e.tempQuantity).toBe(2);
    expect(e.temps).toEqual([25, 23]);
    expect(e.bmstemp).toBe(30);
    expect(e.loopTimes).toBe(300);
    expect(e.envTemp).toBe(20);
    expect(e.alarmState).toBe(7);
    expect(e.chargeMosStatus).toBe(3);
    expect(e.disChargeMosStatus).toBe(5);
    expect(e.extraValues).toEqual([1, 2, 3, 65535]);
  });

  it.each([
    [10000, 0],
    [9877, -12.3],
    [0, -1000],
  ])('raw current %i is %d A', (raw, amps) => {
    const e = ParseUtil.parseBatteryInfo(block({ 28: [raw >> 8, raw & 0xff] }));
    expect(e.totalCurrent).toBeCloseTo(amps, 6);
  });

  // A count of 9 still gives four temperatures, because the block has four slots and the loop ends
  // there.
  it.each([
    [0, []],
    [4, [-40, 0, 215, 1]],
    [9, [-40, 0, 215, 1]],
  ])('tempQuantity %i gives %j', (count, temps) => {
    const e = ParseUtil.parseBatteryInfo(block({ 76: [count, 0, 40, 255, 41] }));
    expect(e.temps).toEqual(temps);
  });

  it('fails on a short block', () => {
    expect(() => ParseUtil.parseBatteryInfo(new Array(116).fill(0))).toThrow(RangeError);
  });

  it('agrees with the simulator that wrote the block', () => {
    const model = new BatteryModel('860000000042', { clock: null });
    model.advance(30 * 60_000);
    // 0x11 is FORBID_CHARGE, and the model is expected to show it as bit 14 of the status.
    model.applyCommand(0x11);
    const s = model.state();
    const e = ParseUtil.parseBatteryInfo(model.infoBlock());
    expect(e.totalVoltage).toBeCloseTo(s.totalVoltage, 1);
    expect(e.totalCurrent).toBeCloseTo(s.totalCurrent, 1);
    expect(e.soc).toBe(s.soc);
    expect(e.status).toBe(s.status);
    expect(e.status & (1 << 14)).not.toBe(0);
    // The parser returns all 20 slots, so the list is cut to the reported cell count first.
    expect(e.cellVoltages.slice(0, e.cellQuantity)).toEqual(s.cellVoltages);
    expect(e.temps).toEqual(s.temps);
    expect(e.loopTimes).toBe(s.cycleCount);
  });
});

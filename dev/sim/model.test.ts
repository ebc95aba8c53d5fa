/** @jest-environment node */
import { Fleet } from './fleet';
import { activityCode, BatteryModel, Command, StatusBit, TWO_VOLT_CELL_MV } from './model';
import { buildReply, crc16, parseRequest } from './protocol';

/**
 * The unsigned shift brings bit b down to position 0: with only the two switch bits set the word
 * is 0x30000, and bit 17 reads 1.
 */
const bit = (status: number, b: number) => (status >>> b) & 1;

describe('BatteryModel', () => {
  it.each([
    [
      Command.FORBID_DISCHARGE,
      StatusBit.DISCHARGE_FORBIDDEN,
      1,
      StatusBit.DISCHARGE_SWITCH_CLOSED,
      0,
    ],
    [
      Command.ALLOW_DISCHARGE,
      StatusBit.DISCHARGE_FORBIDDEN,
      0,
      StatusBit.DISCHARGE_SWITCH_CLOSED,
      1,
    ],
    [Command.FORBID_CHARGE, StatusBit.CHARGE_FORBIDDEN, 1, StatusBit.CHARGE_SWITCH_CLOSED, 0],
    [Command.ALLOW_CHARGE, StatusBit.CHARGE_FORBIDDEN, 0, StatusBit.CHARGE_SWITCH_CLOSED, 1],
  ])(
    'command %i sets bit %i to %i and bit %i to %i',
    (command, forbidBit, forbid, switchBit, closed) => {
      const m = new BatteryModel('860000000001', { clock: null });
      // A new model allows both directions, so the allow rows would prove nothing unless the pack
      // is forbidden first. In the forbid rows this sends FORBID_CHARGE, so the charge row applies
      // its command twice.
      m.applyCommand(
        command === Command.ALLOW_DISCHARGE ? Command.FORBID_DISCHARGE : Command.FORBID_CHARGE,
      );
      expect(m.applyCommand(command)).toBe(true);
      expect(bit(m.status, forbidBit)).toBe(forbid);
      expect(bit(m.status, switchBit)).toBe(closed);
    },
  );

  it('ignores unknown command bytes', () => {
    const m = new BatteryModel('860000000001', { clock: null });
    const before = m.status;
    expect(m.applyCommand(0x42)).toBe(false);
    expect(m.status).toBe(before);
  });

  it('with discharging forbidden no current leaves the pack', () => {
    const m = new BatteryModel('860000000001', { clock: null });
    m.setDischarge(false);
    // Forcing the ride after the ban bypasses the change to idle in setDischarge, so step itself
    // must hold the target current at 0. The hour outlasts the advance, so no new activity is
    // picked.
    m.setActivity('riding', 3600_000);
    m.advance(30 * 60_000);
    expect(m.state().totalCurrent).toBeGreaterThanOrEqual(0);
    expect(m.state().speedKmh).toBe(0);
  });

  it('riding drains and charging fills the pack over time', () => {
    const m = new BatteryModel('860000000001', { clock: null });
    m.setSoc(60);
    m.setActivity('riding', 3600_000);
    // At 6 to 16 A, about 11 A on average, 20 minutes take roughly 3.7 of 20 Ah, so 60 % falls to
    // about 42 %. Riding speed stays at 8 km/h or more, which gives over 2.6 km.
    m.advance(20 * 60_000);
    const afterRide = m.state();
    expect(afterRide.soc).toBeLessThan(60);
    expect(afterRide.totalMileage).toBeGreaterThan(1);
    m.setActivity('charging', 3600_000);
    m.advance(30 * 60_000);
    expect(m.state().soc).toBeGreaterThan(afterRide.soc);
  });

  it('the same code gives the same battery; the fleet keeps one model per code', () => {
    const a = new BatteryModel('860000000007', { clock: null });
    const b = new BatteryModel('860000000007', { clock: null });
    // Steps draw from the seeded random source, so both models must advance by the same amount to
    // stay equal.
    a.advance(600_000);
    b.advance(600_000);
    expect(a.state()).toEqual(b.state());
    const fleet = new Fleet(null);
    expect(fleet.model('X1')).toBe(fleet.model('X1'));
    expect(fleet.codes()).toEqual(['X1']);
  });

  it('a pack of 24 cells reports 24 in its state and block, whose 20 slots hold the first 20', () => {
    const m = new BatteryModel('860000000024', { clock: null });
    m.setCellCount(24);
    const s = m.state();
    expect(s.cellVoltages).toHaveLength(24);
    expect(s.totalVoltage).toBeCloseTo(s.cellVoltages.reduce((a, b) => a + b, 0) / 1000, 1);
    const block = m.infoBlock();
    const view = new DataView(block.buffer);
    expect(block[35]).toBe(24);
    // DataView reads high byte first by default, as infoBlock writes. The last slot fills bytes 74
    // and 75, just before the probe count at 76.
    const slots = Array.from({ length: 20 }, (_, i) => view.getUint16(36 + 2 * i));
    expect(slots).toEqual(s.cellVoltages.slice(0, 20));
    expect(block[76]).toBe(s.temps.length);
  });

  // An undefined cell voltage selects the 3200 mV default. At 5 % a cell rests near 2903 mV, so 16
  // give about 46.4 V; the 2 V kind scales this by 0.625, so 24 give about 43.5 V.
  it.each([
    [16, undefined, 42, 58],
    [24, TWO_VOLT_CELL_MV, 42, 58],
  ])('%i cells of the given kind make a 48 V class pack', (cells, cellMv, low, high) => {
    for (const soc of [5, 50, 100]) {
      const m = new BatteryModel(`8600000000${cells}`, { clock: null });
      m.setCellCount(cells, cellMv);
      m.setSoc(soc);
      const v = m.state().totalVoltage;
      // Pairing the result with the charge level makes a failure show which level broke the range.
      expect([soc, v >= low && v <= high]).toEqual([soc, true]);
    }
  });

  it('a unit that reads whole volts reports a whole pack voltage, in its block too', () => {
    const m = new BatteryModel('860000000052', { clock: null });
    m.setVoltageResolution(1);
    const v = m.state().totalVoltage;
    expect(Number.isInteger(v)).toBe(true);
    // The block holds tenths of a volt, so 53 V is stored as 530.
    expect(new DataView(m.infoBlock().buffer).getUint16(26)).toBe(v * 10);
  });

  it('sleeps and powers down until a command wakes it; a restart clears the alarm', () => {
    const m = new BatteryModel('860000000005', { clock: null });
    m.setActivity('riding', 3600_000);
    // Ten seconds of riding build up a discharge current, which the sleep command must then set to
    // 0.
    m.advance(10_000);
    m.terminalCommand('sleep');
    m.advance(60 * 60_000);
    expect([m.state().activity, m.state().totalCurrent]).toEqual(['sleeping', 0]);
    expect(m.infoBlock()[95]).toBe(activityCode.sleeping);

    m.terminalCommand('shutdown');
    m.advance(60_000);
    const off = m.state();
    expect([off.activity, off.chargeSwitchClosed, off.dischargeSwitchClosed]).toEqual([
      'off',
      false,
      false,
    ]);
    expect(bit(off.status, StatusBit.DISCHARGE_SWITCH_CLOSED)).toBe(0);

    // Setting an alarm does not wake the unit, so the reset below has both an alarm to clear and a
    // powered-down unit to wake.
    m.setAlarm(12);
    m.terminalCommand('reset');
    const after = m.state();
    expect([after.activity, after.alarmCode, after.dischargeSwitchClosed]).toEqual([
      'idle',
      0,
      true,
    ]);
    m.terminalCommand('sleep');
    expect(m.applyCommand(Command.ALLOW_CHARGE)).toBe(true);
    expect(m.state().activity).toBe('idle');
  });

  it('follows its clock', () => {
    let now = 1_000_000;
    const m = new BatteryModel('860000000001', { clock: () => now });
    m.setActivity('riding', 3600_000);
    const before = m.state();
    // Moving the clock changes nothing by itself; the next read catches the model up.
    now += 10 * 60_000;
    expect(m.state().time).toBe(before.time + 10 * 60_000);
    expect(m.state().totalMileage).toBeGreaterThan(before.totalMileage);
  });
});

describe('unit-side protocol', () => {
  const frame = (body: number[], access = [0, 0, 0, 0, 0, 0]) => {
    const f = [0x7e, ...access, ...body];
    // The sum starts at index 7, after the start byte and the six access bytes, so the access code
    // is not covered by it.
    const crc = crc16(f, 7, f.length);
    return Uint8Array.from([...f, crc >> 8, crc & 0xff, 0x0d]);
  };

  it('reads the app requests and rejects broken ones', () => {
    expect(parseRequest(frame([1, 1, 2, 0, 0, 0x75, 0]))).toEqual({
      kind: 'read',
      address: 0,
      length: 117,
    });
    expect(parseRequest(frame([1, 2, 4, 0, 0, 1, 9], [1, 2, 3, 4, 5, 6]))).toEqual({
      kind: 'write',
      address: 0,
      accessCode: [1, 2, 3, 4, 5, 6],
      payload: [9],
    });
    const badCrc = frame([1, 1, 2, 0, 0, 0x75, 0]);
    // The body ends at index 13, so this flips one bit in the high CRC byte and leaves the request
    // intact.
    badCrc[14] ^= 1;
    expect(parseRequest(badCrc)).toBe('crc');
    expect(parseRequest(frame([1, 1, 2, 0, 0, 0x75, 0]).slice(0, 12))).toBe('short');
  });

  it('reply CRC covers the unit byte through the data, high byte first', () => {
    const r = buildReply(2, 4, 0, [1]);
    // Index 0 is the start byte and index 8 the first CRC byte; both stay outside the sum.
    const crc = crc16(r, 1, 8);
    expect([...r]).toEqual([0x7e, 1, 2, 4, 0, 0, 1, 1, crc >> 8, crc & 0xff, 0x0d]);
  });
});

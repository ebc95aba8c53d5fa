// One simulated battery: a management unit with a tracker. Pure TypeScript, no Node APIs, so the
// dev cloud, the Bluetooth bridge, jest tests and the browser can all share it.

/** Command bytes the unit accepts in a one-byte write request. */
export const Command = {
  ALLOW_DISCHARGE: 0x08,
  FORBID_DISCHARGE: 0x09,
  ALLOW_CHARGE: 0x10,
  FORBID_CHARGE: 0x11,
} as const;

/** Status word bits of the information block. */
export const StatusBit = {
  CHARGING: 0,
  DISCHARGING: 1,
  CHARGE_FORBIDDEN: 14,
  DISCHARGE_FORBIDDEN: 15,
  CHARGE_SWITCH_CLOSED: 16,
  DISCHARGE_SWITCH_CLOSED: 17,
} as const;

export const INFO_BLOCK_SIZE = 117;
export const CELL_SLOTS = 20;
export const TEMP_SLOTS = 4;

/**
 * What the battery is doing; the codes are also the cloud report's `deviceState`. A sleeping or
 * powered-down unit stays so until a command wakes it.
 */
export type Activity = 'idle' | 'charging' | 'riding' | 'sleeping' | 'off';

export const activityCode: Record<Activity, number> = {
  idle: 1,
  charging: 2,
  riding: 3,
  sleeping: 4,
  off: 5,
};

/** Terminal commands of the cloud: restart the tracker, put the unit to sleep, power it down. */
export type TerminalCommand = 'reset' | 'sleep' | 'shutdown';

/** A copy of the live state, for the cloud's reports and for tests. */
export interface BatteryState {
  code: string;
  activity: Activity;
  /** Pack voltage in V. */
  totalVoltage: number;
  /** Pack current in A; positive while charging, negative while discharging. */
  totalCurrent: number;
  /** State of charge, whole percent 0..100. */
  soc: number;
  /** Unsigned 32-bit status word. */
  status: number;
  forbidCharge: boolean;
  forbidDischarge: boolean;
  chargeSwitchClosed: boolean;
  dischargeSwitchClosed: boolean;
  cellQuantity: number;
  /** Cell voltages in mV, `cellQuantity` values. */
  cellVoltages: number[];
  /** Probe temperatures in °C, one per probe. */
  temps: number[];
  /** MOS temperature in °C. */
  bmsTemp: number;
  /** Ambient temperature in °C. */
  envTemp: number;
  cycleCount: number;
  /** 0 means no alarm. */
  alarmCode: number;
  chargeMosStatus: number;
  dischargeMosStatus: number;
  /** Capacity in Ah. */
  capacityAh: number;
  remainingAh: number;
  /** Estimated remaining range in km. */
  residueMileage: number;
  /** Distance travelled since the model was made, in km. */
  totalMileage: number;
  speedKmh: number;
  lat: number;
  lng: number;
  /** GPS and mobile signal levels 0..3. */
  gps: number;
  gsm: number;
  /** Simulated time of this state, ms since 1970. */
  time: number;
}

export interface BatteryModelOptions {
  /** Seed of the model's randomness; by default derived from the code. */
  seed?: number;
  /**
   * Clock for time-based change: reads catch the model up to it. `null` freezes the model so
   * that only `advance(ms)` moves it (deterministic tests).
   */
  clock?: (() => number) | null;
}

/** Moves a riding tracker `km` on and gives where it is then (a walk along streets, say). */
export type Roam = (km: number) => { lat: number; lng: number };

/** FNV-1a over the code's UTF-16 units: a stable seed per device code. */
export function seedOf(code: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < code.length; i++) {
    h ^= code.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** mulberry32: small, fast and good enough for a simulation. */
export function makeRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CELL_COUNT = 16;
/** Nominal cell voltages: 16 LFP cells of 3.2 V, or 24 cells of 2 V, make a 48 V class pack. */
export const LFP_CELL_MV = 3200;
export const TWO_VOLT_CELL_MV = 2000;
/** Cells in series a pack may have; the information block still carries only 20 slots. */
const MAX_CELLS = 32;
const CAPACITY_AH = 20;
/** km per Ah at riding pace, for the range estimate. */
const KM_PER_AH = 3.2;
/** Longest simulated step; longer advances are cut into steps of this size. */
const STEP_MS = 1000;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Open-circuit voltage in mV of an LFP-like cell at a state of charge 0..1. */
function restingCellMv(soc: number): number {
  const s = clamp(soc, 0, 1);
  // Steep ends, flat middle.
  return 3050 + 300 * s + 150 * Math.pow(s, 8) - 300 * Math.pow(1 - s, 12);
}

export class BatteryModel {
  readonly code: string;
  private readonly random: () => number;
  private readonly clock: (() => number) | null;
  private time: number;

  private activity: Activity = 'idle';
  private activityLeftMs = 0;
  private socFraction: number;
  private current = 0;
  private forbidCharge = false;
  private forbidDischarge = false;
  private cellOffsetsMv: number[];
  /** The cells' nominal voltage; the LFP curve is scaled to it. */
  private cellNominalMv = LFP_CELL_MV;
  /** Resolution of the unit's pack voltage measurement, in V. */
  private voltageStepV = 0.1;
  private readonly temps: number[];
  private bmsTemp: number;
  private envTemp: number;
  private cycleCount: number;
  /** Charge throughput towards the next full cycle, in Ah. */
  private cycleAh = 0;
  private alarmCode = 0;
  private totalMileage = 0;
  private speedKmh = 0;
  private heading: number;
  private lat: number;
  private lng: number;
  private roam: Roam | undefined;
  private gps: number;
  private gsm: number;
  private readonly extraValues: number[];

  constructor(code: string, options: BatteryModelOptions = {}) {
    this.code = code;
    this.random = makeRandom(options.seed ?? seedOf(code));
    this.clock = options.clock === undefined ? () => Date.now() : options.clock;
    this.time = this.clock ? this.clock() : 0;
    const r = this.random;
    this.socFraction = 0.45 + 0.5 * r();
    this.cellOffsetsMv = this.makeCellOffsets(CELL_COUNT);
    this.envTemp = 18 + Math.round(r() * 10);
    this.temps = Array.from({ length: 3 }, () => this.envTemp + 2 + Math.round(r() * 4));
    this.bmsTemp = this.envTemp + 4;
    this.cycleCount = 20 + Math.floor(r() * 300);
    this.heading = r() * 2 * Math.PI;
    this.lat = 30.2 + r() * 0.1;
    this.lng = 120.1 + r() * 0.1;
    this.gps = 2 + Math.floor(r() * 2);
    this.gsm = 1 + Math.floor(r() * 3);
    this.extraValues = Array.from({ length: 4 }, () => Math.floor(r() * 65536));
    this.pickActivity();
  }

  /** Moves simulated time forward by `ms` (negative or non-finite values do nothing). */
  advance(ms: number): void {
    if (!(ms > 0) || !Number.isFinite(ms)) return;
    let left = ms;
    while (left > 0) {
      const step = Math.min(STEP_MS, left);
      this.step(step);
      left -= step;
    }
    this.time += ms;
  }

  /** Catches up with the clock, when the model has one. */
  sync(): void {
    if (!this.clock) return;
    const now = this.clock();
    if (now > this.time) this.advance(now - this.time);
  }

  /** Applies a Bluetooth command byte. Returns false for a byte the unit does not know. */
  applyCommand(byte: number): boolean {
    this.sync();
    switch (byte) {
      case Command.ALLOW_DISCHARGE:
        this.setDischarge(true);
        return true;
      case Command.FORBID_DISCHARGE:
        this.setDischarge(false);
        return true;
      case Command.ALLOW_CHARGE:
        this.setCharge(true);
        return true;
      case Command.FORBID_CHARGE:
        this.setCharge(false);
        return true;
      default:
        return false;
    }
  }

  /** A terminal command: a restart clears the alarm and the tracker finds its signals again. */
  terminalCommand(command: TerminalCommand): void {
    this.sync();
    if (command === 'reset') {
      this.alarmCode = 0;
      this.gps = 1;
      this.gsm = 1;
      this.wake();
    } else {
      this.current = 0;
      this.applyActivity(command === 'sleep' ? 'sleeping' : 'off', Infinity);
    }
  }

  /** A sleeping or powered-down unit wakes idle, for a while. */
  private wake(): void {
    if (this.asleep()) this.applyActivity('idle', 10 * 60_000);
  }

  private asleep(): boolean {
    return this.activity === 'sleeping' || this.activity === 'off';
  }

  /** Allows (true) or forbids (false) discharging: the battery's output, the "power". */
  setDischarge(on: boolean): void {
    this.sync();
    this.wake();
    this.forbidDischarge = !on;
    if (!on && this.current < 0) this.current = 0;
    if (!on && this.activity === 'riding') this.applyActivity('idle', this.activityLeftMs);
  }

  /** Allows (true) or forbids (false) charging. */
  setCharge(on: boolean): void {
    this.sync();
    this.wake();
    this.forbidCharge = !on;
    if (!on && this.current > 0) this.current = 0;
    if (!on && this.activity === 'charging') this.applyActivity('idle', this.activityLeftMs);
  }

  /** Sets the alarm code (0 clears it). */
  setAlarm(code: number): void {
    this.sync();
    this.alarmCode = clamp(Math.round(code), 0, 0xffff);
  }

  /** Forces an activity (demo and tests); it then runs for `forMs` before the model picks again. */
  setActivity(activity: Activity, forMs = 10 * 60_000): void {
    this.sync();
    this.applyActivity(activity, forMs);
  }

  private applyActivity(activity: Activity, forMs: number): void {
    this.activity = activity;
    this.activityLeftMs = forMs;
    if (activity !== 'riding') this.speedKmh = 0;
  }

  /**
   * Gives the pack `count` cells in series (1 to 32) of a nominal voltage, each with its own small
   * offset.
   */
  setCellCount(count: number, cellNominalMv = LFP_CELL_MV): void {
    this.sync();
    this.cellNominalMv = cellNominalMv;
    this.cellOffsetsMv = this.makeCellOffsets(clamp(Math.round(count), 1, MAX_CELLS));
  }

  /** Lowers one cell (from 0) by `mv` against the others: a weak cell, out of balance. */
  weakenCell(index: number, mv: number): void {
    this.sync();
    if (index < 0 || index >= this.cellOffsetsMv.length || !Number.isFinite(mv)) return;
    this.cellOffsetsMv[index] -= Math.round(mv);
  }

  /** The unit measures the pack voltage in steps of `stepV` (1 for a unit that reads whole volts). */
  setVoltageResolution(stepV: number): void {
    if (stepV > 0 && Number.isFinite(stepV)) this.voltageStepV = stepV;
  }

  private makeCellOffsets(count: number): number[] {
    const scale = this.cellNominalMv / LFP_CELL_MV;
    return Array.from({ length: count }, () => Math.round((this.random() - 0.5) * 24 * scale));
  }

  /** Puts the tracker at a position; while riding it then moves with `roam` (demo). */
  placeAt(lat: number, lng: number, roam?: Roam): void {
    this.sync();
    this.lat = lat;
    this.lng = lng;
    this.roam = roam;
  }

  /** Sets the state of charge in percent (demo and tests). */
  setSoc(percent: number): void {
    this.sync();
    this.socFraction = clamp(percent, 0, 100) / 100;
  }

  get status(): number {
    this.sync();
    return this.statusWord();
  }

  state(): BatteryState {
    this.sync();
    const cells = this.cellVoltagesMv();
    const remainingAh = this.socFraction * CAPACITY_AH;
    return {
      code: this.code,
      activity: this.activity,
      totalVoltage: round1(
        Math.round(cells.reduce((a, b) => a + b, 0) / 1000 / this.voltageStepV) * this.voltageStepV,
      ),
      totalCurrent: round1(this.current),
      soc: Math.round(this.socFraction * 100),
      status: this.statusWord(),
      forbidCharge: this.forbidCharge,
      forbidDischarge: this.forbidDischarge,
      chargeSwitchClosed: this.chargeClosed(),
      dischargeSwitchClosed: this.dischargeClosed(),
      cellQuantity: cells.length,
      cellVoltages: cells,
      temps: this.temps.map(Math.round),
      bmsTemp: Math.round(this.bmsTemp),
      envTemp: Math.round(this.envTemp),
      cycleCount: this.cycleCount,
      alarmCode: this.alarmCode,
      chargeMosStatus: this.chargeClosed() ? 1 : 0,
      dischargeMosStatus: this.dischargeClosed() ? 1 : 0,
      capacityAh: CAPACITY_AH,
      remainingAh: round1(remainingAh),
      residueMileage: round1(remainingAh * KM_PER_AH),
      totalMileage: round1(this.totalMileage),
      speedKmh: round1(this.speedKmh),
      lat: round6(this.lat),
      lng: round6(this.lng),
      gps: this.gps,
      gsm: this.gsm,
      time: this.time,
    };
  }

  /** The 117-byte battery information block the unit returns for the read request. */
  infoBlock(): Uint8Array {
    const s = this.state();
    const out = new Uint8Array(INFO_BLOCK_SIZE);
    const view = new DataView(out.buffer);
    const name = `VLX-${s.code}`.slice(0, 26);
    for (let i = 0; i < 26; i++) {
      const c = i < name.length ? name.charCodeAt(i) : 0x20;
      out[i] = c < 0x80 ? c : 0x3f;
    }
    view.setUint16(26, u16(s.totalVoltage * 10));
    view.setUint16(28, u16((s.totalCurrent + 1000) * 10));
    out[30] = clamp(s.soc, 0, 100);
    view.setUint32(31, s.status);
    out[35] = s.cellQuantity;
    for (let i = 0; i < CELL_SLOTS; i++) view.setUint16(36 + 2 * i, u16(s.cellVoltages[i] ?? 0));
    out[76] = s.temps.length;
    for (let k = 0; k < TEMP_SLOTS; k++)
      out[77 + k] = k < s.temps.length ? u8(s.temps[k] + 40) : 0xff;
    out[81] = u8(s.bmsTemp + 40);
    view.setUint16(82, u16(s.remainingAh * 10));
    view.setUint16(84, u16(s.capacityAh * 10));
    view.setUint16(86, u16(s.cycleCount));
    out[95] = activityCode[s.activity];
    out[96] = u8(s.envTemp + 40);
    view.setUint16(97, u16(s.alarmCode));
    out[101] = s.chargeMosStatus;
    out[103] = s.dischargeMosStatus;
    for (let i = 0; i < 4; i++) view.setUint16(109 + 2 * i, this.extraValues[i]);
    return out;
  }

  private statusWord(): number {
    let w = 0;
    if (this.current > 0.05) w |= 1 << StatusBit.CHARGING;
    if (this.current < -0.05) w |= 1 << StatusBit.DISCHARGING;
    if (this.forbidCharge) w |= 1 << StatusBit.CHARGE_FORBIDDEN;
    if (this.forbidDischarge) w |= 1 << StatusBit.DISCHARGE_FORBIDDEN;
    if (this.chargeClosed()) w |= 1 << StatusBit.CHARGE_SWITCH_CLOSED;
    if (this.dischargeClosed()) w |= 1 << StatusBit.DISCHARGE_SWITCH_CLOSED;
    return w >>> 0;
  }

  /** A powered-down unit opens both switches. */
  private chargeClosed(): boolean {
    return !this.forbidCharge && this.activity !== 'off';
  }

  private dischargeClosed(): boolean {
    return !this.forbidDischarge && this.activity !== 'off';
  }

  private cellVoltagesMv(): number[] {
    // Internal resistance: about 2 mOhm per cell at pack level.
    const scale = this.cellNominalMv / LFP_CELL_MV;
    const sag = this.current * 2 * scale;
    const base = restingCellMv(this.socFraction) * scale;
    return this.cellOffsetsMv.map((o) =>
      Math.round(clamp(base + o + sag, 2500 * scale, 3650 * scale)),
    );
  }

  private pickActivity(): void {
    const r = this.random();
    const soc = this.socFraction;
    let next: Activity;
    if (soc < 0.2) next = r < 0.7 ? 'charging' : 'idle';
    else if (soc > 0.95) next = r < 0.6 ? 'riding' : 'idle';
    else next = r < 0.45 ? 'riding' : r < 0.75 ? 'idle' : 'charging';
    this.applyActivity(next, (3 + this.random() * 12) * 60_000);
  }

  private step(ms: number): void {
    const r = this.random;
    this.activityLeftMs -= ms;
    if (this.activityLeftMs <= 0 && !this.asleep()) this.pickActivity();

    let target = 0;
    if (this.activity === 'riding' && !this.forbidDischarge && this.socFraction > 0.02) {
      target = -(6 + r() * 10);
      this.speedKmh = clamp(this.speedKmh + (r() - 0.45) * 2, 8, 25);
    } else if (this.activity === 'charging' && !this.forbidCharge && this.socFraction < 1) {
      target = this.socFraction > 0.9 ? 2 : 5;
      this.speedKmh = 0;
    } else {
      this.speedKmh = 0;
    }
    // Current settles towards its target within a few seconds.
    this.current += (target - this.current) * Math.min(1, ms / 3000);
    if (Math.abs(this.current) < 0.01) this.current = 0;

    const ah = (this.current * ms) / 3_600_000;
    this.socFraction = clamp(this.socFraction + ah / CAPACITY_AH, 0, 1);
    if (ah > 0) {
      this.cycleAh += ah;
      if (this.cycleAh >= CAPACITY_AH) {
        this.cycleAh -= CAPACITY_AH;
        this.cycleCount = Math.min(0xffff, this.cycleCount + 1);
      }
    }

    // Cells warm with current and cool towards the ambient temperature.
    const heat = Math.abs(this.current) * 0.6;
    const k = Math.min(1, ms / 120_000);
    for (let i = 0; i < this.temps.length; i++) {
      const goal = this.envTemp + 1 + heat + i * 0.5;
      this.temps[i] += (goal - this.temps[i]) * k;
    }
    this.bmsTemp += (this.envTemp + 3 + heat * 1.4 - this.bmsTemp) * k;

    if (this.speedKmh > 0) {
      const km = (this.speedKmh * ms) / 3_600_000;
      this.totalMileage += km;
      this.heading += (r() - 0.5) * 0.2;
      if (this.roam) {
        ({ lat: this.lat, lng: this.lng } = this.roam(km));
      } else {
        this.lat += (km / 111.0) * Math.cos(this.heading);
        this.lng += (km / (111.0 * Math.cos((this.lat * Math.PI) / 180))) * Math.sin(this.heading);
      }
    }
    if (r() < ms / 60_000) this.gps = clamp(this.gps + (r() < 0.5 ? -1 : 1), 1, 3);
    if (r() < ms / 60_000) this.gsm = clamp(this.gsm + (r() < 0.5 ? -1 : 1), 1, 3);
  }
}

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

function u16(v: number): number {
  return clamp(Math.round(v), 0, 0xffff);
}

function u8(v: number): number {
  return clamp(Math.round(v), 0, 0xff);
}

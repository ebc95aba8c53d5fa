import { BatteryModel, seedOf, type BatteryModelOptions } from './model';

/** The pack with a weak cell, for the cloud's reports and the Bluetooth link alike. */
export const WEAK_CELL_DEVICE = 'VX2024000401';
/** Its fifth cell sits this far (mV) below the others, well past the usual imbalance limit. */
export const WEAK_CELL = { index: 4, mv: 160 } as const;

/**
 * Every simulated battery by device code. The dev cloud and the Bluetooth bridge share one
 * fleet, so a command over either path shows on the other.
 */
export class Fleet {
  private readonly models = new Map<string, BatteryModel>();

  /** @param clock passed to every model; `null` makes them move only with `advance`. */
  constructor(private readonly clock?: BatteryModelOptions['clock']) {}

  /** The battery of a device code, created on first use and seeded by the code. */
  model(code: string): BatteryModel {
    let m = this.models.get(code);
    if (!m) {
      m = new BatteryModel(code, { seed: seedOf(code), clock: this.clock });
      if (code === WEAK_CELL_DEVICE) m.weakenCell(WEAK_CELL.index, WEAK_CELL.mv);
      this.models.set(code, m);
    }
    return m;
  }

  has(code: string): boolean {
    return this.models.has(code);
  }

  codes(): string[] {
    return [...this.models.keys()];
  }

  /** Moves every model forward by `ms`. */
  advance(ms: number): void {
    for (const m of this.models.values()) m.advance(ms);
  }
}

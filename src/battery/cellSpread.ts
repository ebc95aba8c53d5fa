// The spread between the highest and the lowest cell: a wide one points at a weak cell.
import type { BMSData } from './BMSData';

/** From this spread on (V) the pack counts as out of balance. */
export const SPREAD_WARNING_V = 0.1;

export interface CellSpread {
  /** "0.012": max − min with the decimals of the average. */
  text: string;
  warning: boolean;
}

/** The spread of a record with cell statistics, or none without them. */
export function cellSpread(data: BMSData, decimals: number): CellSpread | undefined {
  const { minVoltage, maxVoltage } = data;
  if (minVoltage === undefined || maxVoltage === undefined) return undefined;
  const text = Math.max(0, maxVoltage - minVoltage).toFixed(decimals);
  // Compared as shown, so that 3.3 − 3.2 (0.0999…96 in binary) warns like the 0.100 it reads.
  return { text, warning: Number(text) >= SPREAD_WARNING_V };
}

/*
 * Pins `ringTurns` at its limits and midpoint: halfway gives 150.5 turns, and times outside the
 * run are clamped.
 */
import { RING_MS, RING_TURNS, ringTurns } from './PowerRing';

describe('ringTurns', () => {
  it.each([
    [-1000, 1],
    [0, 1],
    [RING_MS / 2, 1 + (RING_TURNS - 1) / 2],
    [RING_MS, RING_TURNS],
    [RING_MS * 3, RING_TURNS],
  ])('%d ms after the start → %d turns', (elapsed, turns) => {
    expect(ringTurns(elapsed)).toBeCloseTo(turns);
  });
});

import { StoreBase } from '../store';

/** Slow at both ends, as a settling header moves. */
export const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * A number that glides to where it is sent, one step per frame. Plain frames and state instead of
 * an animation library: the home tab draws it from its first paint.
 */
export class Glide extends StoreBase {
  value: number;
  private frame: number | undefined;

  constructor(value = 0) {
    super();
    this.value = value;
  }

  /** Stands at `value` at once, with no change told: for a caller that draws the value itself. */
  jump(value: number): void {
    this.stop();
    this.value = value;
  }

  glideTo(target: number, ms: number): void {
    this.stop();
    const from = this.value;
    if (from === target) return;
    const started = Date.now();
    const step = () => {
      const t = ms > 0 ? Math.min(1, (Date.now() - started) / ms) : 1;
      this.value = from + (target - from) * easeInOut(t);
      this.frame = t < 1 ? requestAnimationFrame(step) : undefined;
      this.changed();
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}

export const COUNTDOWN_SECONDS = 60;

/**
 * The SMS code link's countdown: one periodic timer at most, none after `dispose`. While seconds
 * are left, `start` does nothing, so a second tap cannot stack a timer.
 */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  seconds = 0;

  constructor(private readonly onChange: (seconds: number) => void) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  get counting(): boolean {
    return this.seconds > 0;
  }

  start(): void {
    if (this.disposed || this.seconds > 0) return;
    // The last tick (at 0) may still be due: that timer is replaced, not doubled.
    this.stop();
    this.timer = setInterval(() => this.tick(), 1000);
    this.seconds = COUNTDOWN_SECONDS;
    this.onChange(this.seconds);
  }

  private tick(): void {
    if (this.seconds > 0) {
      this.seconds -= 1;
    } else {
      this.stop();
    }
    this.onChange(this.seconds);
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The page closed: stop and never start again (a late code answer starts nothing). */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }
}

export function codeLinkText(seconds: number): string {
  return seconds > 0 ? `获取验证码(${seconds}秒)` : '获取验证码';
}

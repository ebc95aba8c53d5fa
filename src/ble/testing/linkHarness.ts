// Shared by the link's tests: fake-timer steps that also flush promises, and toast capture.

import { overlay } from '../../shell/overlay/overlay';
import { AsyncLockUtil } from '../AsyncLockUtil';
import { BlueUtil } from '../BlueUtil';

/** Moves fake time on and lets every promise that became ready run. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Runs `promise` to its end under fake timers, stepping `stepMs` at a time. */
export async function settle<T>(promise: Promise<T>, limitMs = 120_000, stepMs = 10): Promise<T> {
  let done = false;
  let value: T | undefined;
  let error: unknown;
  let failed = false;
  promise.then(
    (v) => {
      done = true;
      value = v;
    },
    (e) => {
      done = true;
      failed = true;
      error = e;
    },
  );
  for (let t = 0; t <= limitMs && !done; t += stepMs) await advance(stepMs);
  if (!done) throw new Error(`still pending after ${limitMs} ms`);
  if (failed) throw error;
  return value as T;
}

/** Records every toast shown from now on. */
export function captureToasts(): { texts: string[]; stop(): void } {
  const texts: string[] = [];
  const stop = overlay.subscribe((item) => {
    if (item.kind === 'toast') texts.push(item.text);
  });
  return { texts, stop };
}

/** Back to Idle with default flags, between tests. */
export async function resetLink(): Promise<void> {
  BlueUtil.disconnectNotify = false;
  await BlueUtil.disconnect();
  BlueUtil.disconnectNotify = true;
  AsyncLockUtil.lockList.clear();
}

// Shared by the home tab's tests: a dev cloud whose batteries are also on the simulated air,
// a clock that fakes timers while real HTTP still runs, and the dialogs as plain props.
import { act } from '@testing-library/react-native';
import { createElement, Fragment, type ComponentType } from 'react';

import { DEMO_RIDER } from '../../dev/cloud/seed';
import type { TestCloud } from '../../dev/cloud/testing';
import { BlueUtil } from '../ble/BlueUtil';
import { installSimulatedBle, type SimulatedBleHandle } from '../platform/ble/bleTesting';
import { ConfirmDialog } from '../shell/overlay/ConfirmDialog';
import { overlay, type OverlayItem } from '../shell/overlay/overlay';
import { propsOf } from '../testing/composites';
import { loginAs, realTurn, renderAppFrame, until, withTestCloud } from '../testing/pageHarness';

export { until };

export interface HomeWorld {
  cloud: TestCloud;
  sim: SimulatedBleHandle;
}

/**
 * One dev cloud and simulator for the file, sharing one fleet; the demo rider logs in. `home`
 * is the page under the stack (an empty one by default).
 */
export function withHomeWorld(home: ComponentType = Home): HomeWorld {
  const holder = withTestCloud();
  const world = {
    get cloud() {
      return holder.cloud;
    },
  } as HomeWorld;
  beforeEach(async () => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
    world.sim = installSimulatedBle({ fleet: world.cloud.fleet });
    BlueUtil.init();
    // Dialogs are routes of the page stack, so a frame with a navigator is on screen.
    await renderAppFrame(home);
  });
  afterEach(async () => {
    BlueUtil.disconnectNotify = false;
    await act(() => BlueUtil.disconnect());
    BlueUtil.disconnectNotify = true;
    world.sim.uninstall();
    overlay.hide();
    jest.useRealTimers();
  });
  return world;
}

export async function logIn(
  rider: { mobile: string; password: string } = DEMO_RIDER,
): Promise<void> {
  jest.useRealTimers();
  await act(() => loginAs(rider.mobile, rider.password));
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
}

function Home() {
  return createElement(Fragment);
}

/** Moves fake time on in small steps, letting real I/O (the cloud) run between them. */
export async function advance(ms: number, stepMs = 10): Promise<void> {
  for (let t = 0; t < ms; t += stepMs) {
    await act(() => jest.advanceTimersByTimeAsync(Math.min(stepMs, ms - t)));
    await realTurn();
  }
}

/** Runs `promise` to its end, stepping fake time as `until` does. */
export async function finish<T>(promise: Promise<T>, limitMs = 120_000): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  await until(() => done, limitMs);
  return watched;
}

type DialogProps = Parameters<typeof ConfirmDialog>[0];

/** The dialog on top, or none; its buttons are pressed inside act. */
export function topDialog():
  | (Omit<DialogProps, 'onConfirm' | 'onCancel'> & {
      onConfirm(): Promise<void>;
      onCancel(): Promise<void>;
    })
  | undefined {
  const all = propsOf(ConfirmDialog);
  const props = all[all.length - 1];
  if (!props) return undefined;
  return {
    ...props,
    onConfirm: () => act(() => props.onConfirm()),
    onCancel: () => act(() => props.onCancel()),
  };
}

/** Every overlay item shown from now on. */
export function captureOverlay(): { items: OverlayItem[]; toasts(): string[]; stop(): void } {
  const items: OverlayItem[] = [];
  const stop = overlay.subscribe((item) => items.push(item));
  return {
    items,
    toasts: () => items.flatMap((i) => (i.kind === 'toast' ? [i.text] : [])),
    stop,
  };
}

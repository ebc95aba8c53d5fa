// Shared by the screens' tests: the real app frame, a dev cloud on loopback, and waits that
// work under real timers and under Jest's fake ones alike.
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { startTestCloud, type TestCloud } from '../../dev/cloud/testing';
import { logInDemoRider } from '../cloud/testing/demoRider';
import { UserService } from '../cloud/UserService';
import { AppFrame } from '../shell/start/AppFrame';
import { SLIDE_MS } from '../shell/look/frame';
import { Common } from '../shell/Common';
import { RuntimeConfig } from '../shell/settings/config';
import { navigator } from '../shell/navigation/navigation';
import { overlay } from '../shell/overlay/overlay';
import { fakeTimersOn } from './clock';

export { fakeTimersOn };

/** Lets requests and renders run for `ms` of real time. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
    // Timers that fell due with this one run before the scope closes, not just after it.
    await new Promise((r) => setImmediate(r));
  });
}

/** Waits out a page transition: a popped page is disposed once its slide has ended. */
export function transitionEnd(): Promise<void> {
  return settle(SLIDE_MS + 50);
}

/** One turn of the real event loop, for real I/O between fake-time steps. */
export const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Waits until `check` holds, letting requests and renders run. Under real timers it waits at
 * most `limitMs` (default 3 s) of real time; under fake timers it steps fake time 5 ms at a time,
 * with a few real turns between steps for real I/O, for at most `limitMs` (default 6 s).
 */
export async function until(check: () => boolean, limitMs?: number): Promise<void> {
  if (fakeTimersOn()) {
    const limit = limitMs ?? 6000;
    for (let t = 0; !check(); t += 5) {
      if (t > limit) throw new Error('condition not reached in time');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(5);
        // Replies that arrive in these turns are rendered inside the same scope.
        for (let i = 0; i < 5; i++) await realTurn();
      });
    }
    return;
  }
  const end = Date.now() + (limitMs ?? 3000);
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await settle(10);
  }
}

function Home() {
  return <Text>home</Text>;
}

/** Renders the app frame and waits until its page stack, fetched after the first frame, is in. */
export async function renderAppFrame(home: ComponentType = Home): Promise<void> {
  await render(<AppFrame home={home} />);
  if (!fakeTimersOn()) {
    // The first frame of a test file also loads every page's module: allow a slow machine that.
    await until(() => navigator.isReady(), 15_000);
    return;
  }
  // Only fake time passes here: a test may fake every timer, the real turns among them.
  for (let t = 0; !navigator.isReady(); t += 5) {
    if (t > 1000) throw new Error('the page stack did not load');
    await act(() => jest.advanceTimersByTimeAsync(5));
  }
}

/**
 * Renders the app frame and pushes `page` over the home route. Under real timers it then waits
 * out the slide, while the page's first requests start; under fake timers it leaves the clock to
 * the test.
 */
export async function openPage(page: ReactElement): Promise<void> {
  overlay.hide();
  await renderAppFrame();
  await act(() => void Common.navigateTo(page));
  if (fakeTimersOn()) return;
  // The slide ends before the test goes on: its last updates land here, not in the test's waits.
  await transitionEnd();
}

/** A fresh dev cloud for the file's tests, with the app pointed at it. */
export function withTestCloud(options: { demoRider?: boolean } = {}): {
  readonly cloud: TestCloud;
} {
  const holder = {} as { cloud: TestCloud };
  beforeAll(async () => {
    holder.cloud = await startTestCloud();
    RuntimeConfig.override({ cloudBaseUrl: `${holder.cloud.url}/c_app/` });
    if (options.demoRider) await logInDemoRider();
  });
  afterAll(async () => {
    RuntimeConfig.reset();
    await holder.cloud.close();
  });
  return holder;
}

/** Logs in over HTTP and stores the login, as the login page does. */
export async function loginAs(mobile: string, password: string): Promise<void> {
  const answer = await UserService.pwdLogin(mobile, password);
  if (!answer?.data) throw new Error(`login of ${mobile} failed`);
  await UserService.setAuthData(answer.data as unknown as Record<string, unknown>);
}

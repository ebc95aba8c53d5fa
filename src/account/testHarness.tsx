// Screen-test helpers for the account pages: the real app frame, a dev cloud on loopback, and a
// way to wait for requests and timers to settle.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { startTestCloud, type TestCloud } from '../../dev/cloud/testing';
import { UserService } from '../cloud/UserService';
import { AppFrame, SLIDE_MS } from '../shell/AppFrame';
import { Common } from '../shell/Common';
import { registerAccountPages } from './registerAccountPages';
import { RuntimeConfig } from '../shell/config';
import { overlay } from '../shell/overlay';
import { registerTabPages } from '../shell/tabPages';
import { MinePage } from './MinePage';

// The scanner and the agreement open as in the app; tests may register a stub login page.
registerAccountPages();
registerTabPages(() => [<Text key="index">home tab</Text>, <MinePage key="mine" />]);

function Home() {
  return <Text>home</Text>;
}

export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Waits out a page transition: a popped page is disposed once its slide has ended. */
export function transitionEnd(): Promise<void> {
  return settle(SLIDE_MS + 50);
}

/** Waits until `check` holds, letting requests and renders run (at most `ms`). */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await settle(20);
  }
}

/** Renders the app frame and pushes `page` over the home route. */
export async function openPage(page: ReactElement): Promise<void> {
  overlay.hide();
  render(<AppFrame home={Home} />);
  await settle();
  act(() => void Common.navigateTo(page));
  await settle();
}

/** A fresh dev cloud for the file's tests, with the app pointed at it. */
export function withTestCloud(): { readonly cloud: TestCloud } {
  const holder = {} as { cloud: TestCloud };
  beforeAll(async () => {
    holder.cloud = await startTestCloud();
    RuntimeConfig.override({ cloudBaseUrl: `${holder.cloud.url}/c_app/` });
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

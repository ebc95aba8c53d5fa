// Shared by the battery page's tests: a dev cloud with the demo rider logged in, and a Bluetooth
// link to a simulated battery.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { startTestCloud, type TestCloud } from '../../dev/cloud/testing';
import { BlueUtil } from '../ble/BlueUtil';
import { resetLink, settle } from '../ble/testing/linkHarness';
import { logInDemoRider } from '../cloud/testing/demoRider';
import { installSimulatedBle, type SimulatedBleHandle } from '../platform/ble/bleTesting';
import { AppFrame } from '../shell/AppFrame';
import { Common } from '../shell/Common';
import { RuntimeConfig } from '../shell/config';
import { overlay } from '../shell/overlay';

/** A fresh dev cloud for the file's tests, the app pointed at it and the demo rider logged in. */
export function withRiderCloud(): { readonly cloud: TestCloud } {
  const holder = {} as { cloud: TestCloud };
  beforeAll(async () => {
    holder.cloud = await startTestCloud();
    RuntimeConfig.override({ cloudBaseUrl: `${holder.cloud.url}/c_app/` });
    await logInDemoRider();
  });
  afterAll(async () => {
    RuntimeConfig.reset();
    await holder.cloud.close();
  });
  return holder;
}

type SimulatedLink = {
  sim: SimulatedBleHandle;
  unit: ReturnType<SimulatedBleHandle['radio']['peripheral']>;
};

/** Installs the simulator and connects the unit of `code` (under fake timers). */
async function connectSimulated(code: string): Promise<SimulatedLink> {
  const sim = installSimulatedBle();
  BlueUtil.init();
  const unit = sim.radio.peripheral(code);
  const ok = await settle(BlueUtil.switchDevice({ id: unit.id, name: unit.name }));
  if (!ok) throw new Error('simulated link did not come up');
  return { sim, unit };
}

/** A fresh link to the simulated unit of `code` for each test, under fake timers. */
export function withSimulatedLink(code: string): Readonly<SimulatedLink> {
  const link = {} as SimulatedLink;
  beforeEach(async () => {
    jest.useFakeTimers();
    Object.assign(link, await connectSimulated(code));
  });
  afterEach(async () => {
    await resetLink();
    link.sim.uninstall();
    jest.useRealTimers();
  });
  return link;
}

function Home() {
  return <Text>home</Text>;
}

/** Renders the app frame and pushes `page` over the home route. */
export async function openPage(page: ReactElement): Promise<void> {
  overlay.hide();
  render(<AppFrame home={Home} />);
  await act(async () => {
    await Promise.resolve();
  });
  act(() => void Common.navigateTo(page));
}

/** Waits until `check` holds, letting requests and renders run (real timers, at most `ms`). */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

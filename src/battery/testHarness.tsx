// Shared by the battery page's tests: a dev cloud with the demo rider logged in, and a Bluetooth
// link to a simulated battery.
import { BlueUtil } from '../ble/BlueUtil';
import { resetLink, settle } from '../ble/testing/linkHarness';
import { installSimulatedBle, type SimulatedBleHandle } from '../platform/ble/bleTesting';
import { withTestCloud } from '../testing/pageHarness';

export { openPage, until } from '../testing/pageHarness';

/** A fresh dev cloud for the file's tests, the app pointed at it and the demo rider logged in. */
export function withRiderCloud(): ReturnType<typeof withTestCloud> {
  return withTestCloud({ demoRider: true });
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

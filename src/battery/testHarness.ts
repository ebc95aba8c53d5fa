// Shared by the battery page's tests: a dev cloud with the demo rider logged in, and a Bluetooth
// link to a simulated battery.
import { startTestCloud, type TestCloud } from '../../dev/cloud/testing';
import { DEMO_RIDER } from '../../dev/cloud/seed';
import { BlueUtil } from '../ble/BlueUtil';
import { settle } from '../ble/testing/linkHarness';
import { UserService } from '../cloud/UserService';
import { installSimulatedBle, type SimulatedBleHandle } from '../platform/ble/bleTesting';
import { RuntimeConfig } from '../shell/config';

/** A fresh dev cloud for the file's tests, the app pointed at it and the demo rider logged in. */
export function withRiderCloud(): { readonly cloud: TestCloud } {
  const holder = {} as { cloud: TestCloud };
  beforeAll(async () => {
    holder.cloud = await startTestCloud();
    RuntimeConfig.override({ cloudBaseUrl: `${holder.cloud.url}/c_app/` });
    const answer = await UserService.pwdLogin(DEMO_RIDER.mobile, DEMO_RIDER.password);
    if (!answer?.data) throw new Error('demo login failed');
    UserService.setAuthData(answer.data as unknown as Record<string, unknown>);
  });
  afterAll(async () => {
    RuntimeConfig.reset();
    await holder.cloud.close();
  });
  return holder;
}

/** Installs the simulator and connects the unit of `code` (under fake timers). */
export async function connectSimulated(code: string): Promise<{
  sim: SimulatedBleHandle;
  unit: ReturnType<SimulatedBleHandle['radio']['peripheral']>;
}> {
  const sim = installSimulatedBle();
  BlueUtil.init();
  const unit = sim.radio.peripheral(code);
  const ok = await settle(BlueUtil.switchDevice({ id: unit.id, name: unit.name }));
  if (!ok) throw new Error('simulated link did not come up');
  return { sim, unit };
}

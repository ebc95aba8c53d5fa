// Reply-notice latency through SimulatedBle with real timers: from the unit's last notification
// of a reply to the moment the request returns, set against the 10 ms polling step.
import '../dev/node/appInNode';

import { BlueUtil } from '../src/ble/BlueUtil';
import { POLL_STEP_MS } from '../src/ble/SyncFuture';
import type { BlePlatform } from '../src/platform/ble/bleClient.types';
import { installSimulatedBle } from '../src/platform/ble/bleTesting';

const READS = 150;
const WRITES = 50;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measure(platform: BlePlatform, label: string): Promise<void> {
  const sim = installSimulatedBle({ platform });
  BlueUtil.init();
  const unit = sim.radio.peripheral('860000009999');
  let lastNotifyAt = 0;
  const notify = unit.notify.bind(unit);
  unit.notify = (value) => {
    lastNotifyAt = performance.now();
    notify(value);
  };
  try {
    if (!(await BlueUtil.switchDevice({ id: unit.id, name: unit.name }))) {
      throw new Error('the simulator did not connect');
    }
    // The 5-second poll would share the read slot; these requests are the only traffic.
    if (BlueUtil.timer !== undefined) clearInterval(BlueUtil.timer);

    const samples: number[] = [];
    let missed = 0;
    for (let i = 0; i < READS + WRITES; i++) {
      const reply = i < READS ? await BlueUtil.readData() : await BlueUtil.sendCtrl(i % 2 ? 8 : 9);
      const returnedAt = performance.now();
      if (!reply) missed++;
      else samples.push(returnedAt - lastNotifyAt);
    }
    samples.sort((a, b) => a - b);
    const p50 = percentile(samples, 50);
    const p99 = percentile(samples, 99);
    console.log(
      `${label}: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${samples[samples.length - 1].toFixed(2)} ms ` +
        `over ${samples.length} replies (${missed} missed); polling step ${POLL_STEP_MS} ms, ` +
        `p99 ${p99 <= POLL_STEP_MS + 5 ? 'within' : 'ABOVE'} one step plus timer slack`,
    );
  } finally {
    BlueUtil.disconnectNotify = false;
    await BlueUtil.disconnect();
    BlueUtil.disconnectNotify = true;
    sim.uninstall();
  }
}

export async function main(): Promise<void> {
  await measure('android', 'MTU 247 (one notification per reply)');
  await measure('ios', '20-byte notifications (7 per read reply)');
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}

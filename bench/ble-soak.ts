// A simulated day of the Bluetooth link: 17,280 five-second polls on a virtual clock, with the
// unit dropping the link now and then and the rider reconnecting. Heap, live timers, event-bus
// subscriptions and client listeners at the start and the end must be flat.
import '../dev/node/appInNode';

import v8 from 'node:v8';
import vm from 'node:vm';

import { makeRandom } from '../dev/sim/model';
import { AsyncLockUtil } from '../src/ble/AsyncLockUtil';
import { BlueUtil, POLL_INTERVAL_MS } from '../src/ble/BlueUtil';
import { installSimulatedBle } from '../src/platform/ble/bleTesting';
import { bus, EventBusEvent } from '../src/shell/EventBus';

const DAY_MS = 24 * 3600 * 1000;
/** Chance per poll that the unit drops the link (about one drop an hour). */
const DROP_CHANCE = 1 / 720;
const RECONNECT_AFTER_MS = 3000;

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Replaces the global timers and Date.now with a virtual clock that runs as fast as it can. */
class VirtualClock {
  now = Date.UTC(2026, 0, 1);
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();
  private readonly saved = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    now: Date.now,
  };
  private readonly realImmediate = setImmediate;

  get live(): number {
    return this.timers.size;
  }

  install(): void {
    const add = (fn: () => void, ms: number | undefined, every?: number) => {
      const id = this.nextId++;
      this.timers.set(id, { id, at: this.now + Math.max(0, ms ?? 0), fn, every });
      return id as unknown as ReturnType<typeof setTimeout>;
    };
    const remove = (id: unknown) => {
      this.timers.delete(id as number);
    };
    const g = globalThis as unknown as Record<string, unknown>;
    g.setTimeout = (fn: () => void, ms?: number) => add(fn, ms);
    g.setInterval = (fn: () => void, ms?: number) => add(fn, ms, Math.max(1, ms ?? 0));
    g.clearTimeout = remove;
    g.clearInterval = remove;
    Date.now = () => this.now;
  }

  uninstall(): void {
    Object.assign(globalThis, {
      setTimeout: this.saved.setTimeout,
      clearTimeout: this.saved.clearTimeout,
      setInterval: this.saved.setInterval,
      clearInterval: this.saved.clearInterval,
    });
    Date.now = this.saved.now;
  }

  private flush(): Promise<void> {
    return new Promise((resolve) => this.realImmediate(resolve));
  }

  /** Runs every timer due up to now + ms, in time order, letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await this.flush();
    for (;;) {
      let next: Timer | undefined;
      for (const t of this.timers.values()) if (!next || t.at < next.at) next = t;
      if (!next || next.at > end) break;
      this.now = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
      await this.flush();
    }
    this.now = end;
    await this.flush();
  }
}

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1e6;
}

export async function main(): Promise<void> {
  const clock = new VirtualClock();
  clock.install();
  const sim = installSimulatedBle({ platform: 'android' });
  const random = makeRandom(0xda7);
  try {
    BlueUtil.init();
    const unit = sim.radio.peripheral('860000024024');
    const device = { id: unit.id, name: unit.name };

    let readings = 0;
    let drops = 0;
    let reconnects = 0;
    let failedReconnects = 0;
    const onNotify = () => {
      readings++;
      if (random() < DROP_CHANCE) unit.dropLink();
    };
    // Like a rider who taps the Bluetooth icon again a few seconds after losing the link.
    const onDrop = () => {
      drops++;
      setTimeout(() => {
        BlueUtil.switchDevice(device).then(
          (ok) => (ok ? reconnects++ : failedReconnects++),
          () => failedReconnects++,
        );
      }, RECONNECT_AFTER_MS);
    };
    bus.on(EventBusEvent.BATTERY_NOTIFY, onNotify);
    bus.on(EventBusEvent.BLE_DISCONNECT, onDrop);

    if (
      !(await (async () => {
        const result = BlueUtil.switchDevice(device);
        await clock.advance(1000);
        return result;
      })())
    ) {
      throw new Error('the simulator did not connect');
    }

    const snapshot = () => ({
      heapMb: heapMb(),
      timers: clock.live,
      batteryNotify: bus.count(EventBusEvent.BATTERY_NOTIFY),
      bleDisconnect: bus.count(EventBusEvent.BLE_DISCONNECT),
      clientListeners: JSON.stringify(sim.client.listenerCounts()),
      waiting: AsyncLockUtil.lockList.size,
    });

    // Warm up one simulated hour so that JIT and caches settle, then measure a full day.
    await clock.advance(3600 * 1000);
    const start = snapshot();
    const readsBefore = unit.stats.reads;
    readings = drops = reconnects = failedReconnects = 0;
    const startedAt = performance.now();
    const hours = 24;
    for (let h = 0; h < hours; h++) await clock.advance(DAY_MS / hours);
    const seconds = (performance.now() - startedAt) / 1000;
    const end = snapshot();
    const polls = unit.stats.reads - readsBefore;

    bus.off(EventBusEvent.BATTERY_NOTIFY, onNotify);
    bus.off(EventBusEvent.BLE_DISCONNECT, onDrop);

    console.log(
      `24 h of polls in ${seconds.toFixed(1)} s: ${polls.toLocaleString('en')} reads reached the unit ` +
        `(${(DAY_MS / POLL_INTERVAL_MS).toLocaleString('en')} poll slots), ${readings.toLocaleString('en')} readings, ` +
        `${drops} drops, ${reconnects} reconnects, ${failedReconnects} failed reconnects`,
    );
    const rows: [string, string | number, string | number][] = [
      ['heap MB', start.heapMb.toFixed(2), end.heapMb.toFixed(2)],
      ['live timers', start.timers, end.timers],
      ['BATTERY_NOTIFY subscriptions', start.batteryNotify, end.batteryNotify],
      ['BLE_DISCONNECT subscriptions', start.bleDisconnect, end.bleDisconnect],
      ['client listeners', start.clientListeners, end.clientListeners],
      ['waiting requests', start.waiting, end.waiting],
    ];
    for (const [name, a, b] of rows)
      console.log(`  ${name.padEnd(30)} start ${String(a).padEnd(48)} end ${b}`);
    const flat =
      start.timers === end.timers &&
      start.batteryNotify === end.batteryNotify &&
      start.bleDisconnect === end.bleDisconnect &&
      start.clientListeners === end.clientListeners &&
      end.heapMb - start.heapMb < 2;
    console.log(`  ${flat ? 'flat' : 'NOT FLAT'} (heap within 2 MB, counts equal)`);
    if (!flat) process.exitCode = 1;

    BlueUtil.disconnectNotify = false;
    const closing = BlueUtil.disconnect();
    await clock.advance(1000);
    await closing;
  } finally {
    sim.uninstall();
    clock.uninstall();
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}

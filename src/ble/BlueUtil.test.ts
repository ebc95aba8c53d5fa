import type { PeripheralFaults, ServiceLayout } from '../../dev/sim/peripheral';
import { StatusBit } from '../../dev/sim/model';
import type { BleDevice } from '../platform/ble/bleClient.types';
import { installSimulatedBle, type SimulatedBleHandle } from '../platform/ble/bleTesting';
import { RuntimeConfig } from '../shell/settings/config';
import { bus, EventBusEvent } from '../shell/EventBus';
import { AsyncLockUtil } from './AsyncLockUtil';
import { BatteryInfoEntity } from './BatteryInfoEntity';
import {
  BleCommand,
  BlueUtil,
  POLL_INTERVAL_MS,
  TOAST_CONNECT_TIMEOUT,
  TOAST_DEVICE_ERROR,
  TOAST_MTU_FAILED,
  TOAST_NOTIFY_FAILED,
  TEARDOWN_LIMIT_MS,
  ADAPTER_WAIT_MS,
} from './BlueUtil';
import { Crc16 } from './Crc16';
import { advance, captureToasts, resetLink, settle } from './testing/linkHarness';

const CODE = '860000000042';

let sim: SimulatedBleHandle;
let toasts: ReturnType<typeof captureToasts>;

function setUp(platform: 'android' | 'ios' | 'web' = 'android') {
  sim = installSimulatedBle({ platform });
  BlueUtil.init();
}

function unit(layout: ServiceLayout = 'standard', faults: PeripheralFaults = {}) {
  return sim.radio.peripheral(CODE, { layout, faults });
}

function handle(p: { id: string; name: string | null }): BleDevice {
  return { id: p.id, name: p.name };
}

beforeEach(() => {
  jest.useFakeTimers();
  setUp();
  toasts = captureToasts();
});

afterEach(async () => {
  await resetLink();
  toasts.stop();
  sim.uninstall();
  RuntimeConfig.reset();
  jest.useRealTimers();
});

describe('switchDevice', () => {
  it('connects, sets up notifications and MTU on Android, and polls every 5 s', async () => {
    const p = unit();
    const readings: BatteryInfoEntity[] = [];
    const onNotify = (e?: unknown) => readings.push(e as BatteryInfoEntity);
    bus.on(EventBusEvent.BATTERY_NOTIFY, onNotify);
    try {
      expect(await settle(BlueUtil.switchDevice(handle(p)))).toBe(true);
      expect(toasts.texts).toEqual([]);
      expect(p.mtu).toBe(247);
      expect(BlueUtil.disconnectNotify).toBe(true);

      await advance(4990);
      expect(readings).toHaveLength(0);
      await advance(200);
      expect(readings).toHaveLength(1);
      expect(readings[0].soc).toBe(p.model!.state().soc);
      await advance(10_000);
      expect(readings).toHaveLength(3);
    } finally {
      bus.off(EventBusEvent.BATTERY_NOTIFY, onNotify);
    }
  });

  it.each(['ios', 'web'] as const)('makes no MTU request on %s', async (platform) => {
    sim.uninstall();
    setUp(platform);
    const p = unit('standard', { failMtu: true });
    expect(await settle(BlueUtil.switchDevice(handle(p)))).toBe(true);
    expect(p.mtu).toBe(23);
    // 20-byte notifications still carry a whole 127-byte reply.
    expect(await settle(BlueUtil.readBytes())).toHaveLength(117);
  });

  it('gives up after ten attempts with one toast and ends Idle', async () => {
    const p = unit('standard', { refuseConnect: true });
    const connects = jest.spyOn(sim.client, 'connect');
    expect(await settle(BlueUtil.switchDevice(handle(p)))).toBe(false);
    expect(connects).toHaveBeenCalledTimes(10);
    expect(toasts.texts).toEqual([TOAST_CONNECT_TIMEOUT]);
    expect(BlueUtil.blueConnectService).toBeUndefined();
    expect(BlueUtil.timer).toBeUndefined();
  });

  it('succeeds on a later attempt when the unit stops refusing', async () => {
    const p = unit('standard', { refuseConnect: true });
    const result = BlueUtil.switchDevice(handle(p));
    await advance(6000);
    p.setFaults({ refuseConnect: false });
    expect(await settle(result)).toBe(true);
    expect(toasts.texts).toEqual([]);
  });

  it.each<[string, ServiceLayout, PeripheralFaults, string]>([
    ['no unit service', 'none', {}, TOAST_DEVICE_ERROR],
    ['failing discovery', 'standard', { failDiscovery: true }, TOAST_DEVICE_ERROR],
    ['no notify characteristic', 'no-notify-char', {}, TOAST_NOTIFY_FAILED],
    ['notifications refused', 'standard', { failNotify: true }, TOAST_NOTIFY_FAILED],
    ['MTU refused', 'standard', { failMtu: true }, TOAST_MTU_FAILED],
  ])('%s: one toast, link dropped, Idle', async (_, layout, faults, toast) => {
    const p = unit(layout, faults);
    const drops: number[] = [];
    const onDrop = () => drops.push(Date.now());
    bus.on(EventBusEvent.BLE_DISCONNECT, onDrop);
    try {
      expect(await settle(BlueUtil.switchDevice(handle(p)))).toBe(false);
      await advance(100);
      expect(toasts.texts).toEqual([toast]);
      expect(BlueUtil.blueConnectService).toBeUndefined();
      expect(BlueUtil.timer).toBeUndefined();
      expect(BlueUtil.disconnectNotify).toBe(false);
      expect(p.central).toBeNull();
      expect(drops).toEqual([]);
    } finally {
      bus.off(EventBusEvent.BLE_DISCONNECT, onDrop);
    }
  });

  it.each<[ServiceLayout, string]>([
    ['fallback-only', '00008910'],
    ['notify-without-write', '00008910'],
  ])('%s uses the 8910 service for both characteristics', async (layout, prefix) => {
    const p = unit(layout);
    expect(await settle(BlueUtil.switchDevice(handle(p)))).toBe(true);
    const s = BlueUtil.blueConnectService!;
    expect(s.notifyCharacteristic!.serviceUuid.toUpperCase().startsWith(prefix)).toBe(true);
    expect(s.writeCharacteristic!.serviceUuid.toUpperCase().startsWith(prefix)).toBe(true);
    expect(await settle(BlueUtil.readBytes())).toHaveLength(117);
  });

  it('replacing a ready link closes the old one and leaves exactly one poll', async () => {
    const first = unit();
    const second = sim.radio.peripheral('860000000043');
    expect(await settle(BlueUtil.switchDevice(handle(first)))).toBe(true);
    const firstTimer = BlueUtil.timer;
    expect(await settle(BlueUtil.switchDevice(handle(second)))).toBe(true);
    expect(BlueUtil.timer).not.toBe(firstTimer);
    expect(first.central).toBeNull();
    const readsBefore = second.stats.reads;
    await advance(15_000);
    expect(second.stats.reads - readsBefore).toBe(3);
    expect(first.stats.reads).toBe(0);
  });

  it('two switches that overlap leave one poll and one state listener', async () => {
    const first = unit();
    const second = sim.radio.peripheral('860000000043');
    let listening = 0;
    const listen = sim.client.onConnectionStateChange.bind(sim.client);
    jest.spyOn(sim.client, 'onConnectionStateChange').mockImplementation((id, listener) => {
      const sub = listen(id, listener);
      listening++;
      return { remove: () => (listening--, sub.remove()) };
    });
    const both = Promise.all([
      BlueUtil.switchDevice(handle(first)),
      BlueUtil.switchDevice(handle(second)),
    ]);
    expect(await settle(both)).toEqual([true, true]);
    expect(listening).toBe(1);
    const reads = () => first.stats.reads + second.stats.reads;
    const before = reads();
    await advance(15_000);
    expect(reads() - before).toBe(3);
  });

  it('an old link whose disconnect never settles delays the switch by the limit only', async () => {
    const first = unit();
    const second = sim.radio.peripheral('860000000043');
    expect(await settle(BlueUtil.switchDevice(handle(first)))).toBe(true);
    const disconnect = sim.client.disconnect.bind(sim.client);
    jest
      .spyOn(sim.client, 'disconnect')
      .mockImplementation((id) =>
        id === first.id ? new Promise(() => undefined) : disconnect(id),
      );
    const started = Date.now();
    expect(await settle(BlueUtil.switchDevice(handle(second)))).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(TEARDOWN_LIMIT_MS);
    expect(Date.now() - started).toBeLessThan(TEARDOWN_LIMIT_MS + 2000);
    expect(await settle(BlueUtil.readBytes())).toHaveLength(117);
  });

  it('reconnecting the same unit is not undone by the old link closing', async () => {
    const p = unit();
    expect(await settle(BlueUtil.switchDevice(handle(p)))).toBe(true);
    expect(await settle(BlueUtil.switchDevice(handle(p)))).toBe(true);
    await advance(1000);
    expect(p.central).not.toBeNull();
    expect(await settle(BlueUtil.readBytes())).toHaveLength(117);
  });
});

describe('requests', () => {
  beforeEach(async () => {
    expect(await settle(BlueUtil.switchDevice(handle(unit())))).toBe(true);
  });

  it("a read asked for while one is on the air shares its reply, the poll's included", async () => {
    const p = unit();
    p.setFaults({ replyDelayMs: 1500 });
    const readings: unknown[] = [];
    const onNotify = (e?: unknown) => readings.push(e);
    bus.on(EventBusEvent.BATTERY_NOTIFY, onNotify);
    try {
      const before = p.stats.reads;
      // The poll fires at 5 s; a screen's own read starts 0.5 s into it.
      await advance(POLL_INTERVAL_MS + 500);
      const own = await settle(BlueUtil.queryBLEEntity());
      expect(own?.soc).toEqual(expect.any(Number));
      expect(readings).toHaveLength(1);
      expect(p.stats.reads - before).toBe(1);
      expect(toasts.texts).toEqual([]);
    } finally {
      bus.off(EventBusEvent.BATTERY_NOTIFY, onNotify);
    }
  });

  it('sendCtrl(9) writes the command frame and the unit switches its output off', async () => {
    RuntimeConfig.override({ bleAccessCode: '0102030405A6' });
    const p = unit();
    const writes = jest.spyOn(sim.client, 'writeWithoutResponse');
    const reply = await settle(BlueUtil.sendCtrl(BleCommand.FORBID_DISCHARGE));
    // The unit checks the access code: a wrong one would leave the request unanswered.
    expect(reply).toBeUndefined();

    RuntimeConfig.reset();
    const ok = await settle(BlueUtil.sendCtrl(BleCommand.FORBID_DISCHARGE));
    expect(ok?.func).toBe(2);
    const writeFrames = writes.mock.calls.map((c) => [...c[1]]).filter((f) => f[8] === 2);
    expect(writeFrames).toHaveLength(2);
    const frame = writeFrames[1];
    const crc = Crc16.getCrcValue(frame.slice(7, 14));
    expect(frame).toEqual([
      0x7e,
      0x5a,
      0xc3,
      0x96,
      0xe1,
      0x7b,
      0x24,
      0x01,
      0x02,
      0x04,
      0x00,
      0x00,
      0x01,
      0x09,
      crc >> 8,
      crc & 0xff,
      0x0d,
    ]);
    const status = p.model!.state().status;
    expect((status >>> StatusBit.DISCHARGE_FORBIDDEN) & 1).toBe(1);
    expect((status >>> StatusBit.DISCHARGE_SWITCH_CLOSED) & 1).toBe(0);

    const entity = await settle(BlueUtil.queryBLEEntity());
    expect(entity!.status & 0x8000).toBe(0x8000);
  });

  it.each([
    [BleCommand.ALLOW_DISCHARGE, 'forbidDischarge', false],
    [BleCommand.FORBID_CHARGE, 'forbidCharge', true],
    [BleCommand.ALLOW_CHARGE, 'forbidCharge', false],
  ] as const)('command %i sets %s to %s', async (command, field, value) => {
    expect(await settle(BlueUtil.sendCtrl(command))).toBeDefined();
    expect(unit().model!.state()[field]).toBe(value);
  });

  it('a write reply alone on the link returns at once, not with the next poll', async () => {
    const started = Date.now();
    expect(await settle(BlueUtil.sendCtrl(BleCommand.ALLOW_CHARGE))).toBeDefined();
    expect(Date.now() - started).toBeLessThan(100);
  });

  it('a withheld write reply gives nothing after 5000 ms', async () => {
    unit().setFaults({ withholdReplies: true });
    const started = Date.now();
    expect(await settle(BlueUtil.sendCtrl(BleCommand.ALLOW_DISCHARGE))).toBeUndefined();
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(5000);
    expect(waited).toBeLessThan(5100);
    expect(AsyncLockUtil.getFuture('2-0-4')).toBeUndefined();
  });

  it('a failing platform write shows as a time-out', async () => {
    unit().setFaults({ failWrites: true });
    expect(await settle(BlueUtil.readData())).toBeUndefined();
  });

  it('a read reply later than 2000 ms is not returned', async () => {
    unit().setFaults({ replyDelayMs: 2100 });
    expect(await settle(BlueUtil.readData())).toBeUndefined();
    unit().setFaults({ replyDelayMs: 1900 });
    expect(await settle(BlueUtil.readData())).toBeDefined();
  });

  it.each<[string, PeripheralFaults]>([
    ['split into 7-byte notifications', { chunkSize: 7 }],
    ['merged into one notification', { mergeReplies: true }],
    ['junk first', { junkBefore: 9 }],
    ['an unrelated frame first', { strayFrameFirst: true, mergeReplies: true }],
    ['a wrong CRC', { wrongCrc: true }],
    ['a bad-end copy first in the same notification', { badEndFirst: true, mergeReplies: true }],
    ['a write reply whose length byte says 5', { writeLengthByte: 5 }],
  ])('a reply %s is still delivered', async (_, faults) => {
    unit().setFaults(faults);
    expect(await settle(BlueUtil.readBytes())).toHaveLength(117);
    const reply = await settle(BlueUtil.sendCtrl(BleCommand.ALLOW_CHARGE));
    expect([...reply!.data]).toEqual([1]);
  });

  it('a reply ending in a bad byte is not delivered', async () => {
    unit().setFaults({ badEnd: true });
    expect(await settle(BlueUtil.readData())).toBeUndefined();
  });

  it('sendData without a current service fails', async () => {
    await BlueUtil.disconnect();
    await expect(BlueUtil.sendData(BlueUtil.getReadData())).rejects.toThrow();
    expect(await settle(BlueUtil.readData())).toBeUndefined();
  });
});

describe('link loss', () => {
  let drops: number;
  const onDrop = () => drops++;

  beforeEach(async () => {
    drops = 0;
    bus.on(EventBusEvent.BLE_DISCONNECT, onDrop);
    expect(await settle(BlueUtil.switchDevice(handle(unit())))).toBe(true);
  });

  afterEach(() => bus.off(EventBusEvent.BLE_DISCONNECT, onDrop));

  it('a drop while Ready emits BLE_DISCONNECT once; later polls give nothing', async () => {
    const readings: unknown[] = [];
    const onNotify = (e?: unknown) => readings.push(e);
    bus.on(EventBusEvent.BATTERY_NOTIFY, onNotify);
    try {
      unit().dropLink();
      await advance(100);
      expect(drops).toBe(1);
      await advance(20_000);
      expect(drops).toBe(1);
      expect(readings).toEqual([]);
      expect(bus.count(EventBusEvent.BLE_DISCONNECT)).toBe(1);
      await BlueUtil.disconnect();
      expect(BlueUtil.timer).toBeUndefined();
      expect(BlueUtil.blueConnectService).toBeUndefined();
    } finally {
      bus.off(EventBusEvent.BATTERY_NOTIFY, onNotify);
    }
  });

  it('no BLE_DISCONNECT once the notice is off, for a drop or a disconnect', async () => {
    BlueUtil.disconnectNotify = false;
    unit().dropLink();
    await advance(100);
    expect(drops).toBe(0);

    expect(await settle(BlueUtil.switchDevice(handle(unit())))).toBe(true);
    BlueUtil.disconnectNotify = false;
    await settle(BlueUtil.disconnect());
    await advance(100);
    expect(drops).toBe(0);
    expect(unit().central).toBeNull();
  });

  it('a drop during a write gives nothing at its time-out, and a new link works', async () => {
    unit().setFaults({ withholdReplies: true });
    const pending = BlueUtil.sendCtrl(BleCommand.FORBID_DISCHARGE);
    await advance(50);
    unit().dropLink();
    expect(await settle(pending)).toBeUndefined();
    expect(drops).toBe(1);
    unit().clearFaults();
    expect(await settle(BlueUtil.switchDevice(handle(unit())))).toBe(true);
    expect(await settle(BlueUtil.readBytes())).toHaveLength(117);
  });

  it.each([
    ['powers up', 'on', 'on'],
    ['stays unknown', undefined, 'unknown'],
  ] as const)('the first use waits for a fresh adapter that %s', async (_, later, answer) => {
    sim.radio.setAdapterState('unknown');
    BlueUtil.init();
    let heard: string | undefined;
    void BlueUtil.adapterState().then((state) => (heard = state));
    await advance(ADAPTER_WAIT_MS - 100);
    expect(heard).toBeUndefined();
    if (later) sim.radio.setAdapterState(later);
    await advance(100);
    expect(heard).toBe(answer);
    // Later uses answer at once.
    sim.radio.setAdapterState('off');
    await advance(10);
    expect(await BlueUtil.adapterState()).toBe('off');
  });

  it('adapter off reaches bluetoothState and drops the link', async () => {
    expect(BlueUtil.bluetoothState).toBe('on');
    sim.radio.setAdapterState('off');
    await advance(10);
    expect(BlueUtil.bluetoothState).toBe('off');
    expect(drops).toBe(1);
  });
});

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket } from 'ws';

import { BlueUtil } from '../../src/ble/BlueUtil';
import { AsyncLockUtil } from '../../src/ble/AsyncLockUtil';
import { installBleClient } from '../../src/platform/ble/bleClient';
import type { ScanResult } from '../../src/platform/ble/bleClient.types';
import { SimulatedBle } from '../../src/platform/ble/bleSimulated';
import { SocketAir, type SocketLike } from '../../src/platform/ble/bleSocketAir';
import { RuntimeConfig } from '../../src/shell/settings/config';
import { bus, EventBusEvent } from '../../src/shell/EventBus';
import { attachBleBridge } from './bridge';
import { Fleet } from './fleet';

const CODE = '860000000077';

let server: Server;
let bridge: ReturnType<typeof attachBleBridge>;
let air: SocketAir;
let client: SimulatedBle;
let fleet: Fleet;

function connectClient(): void {
  const { port } = server.address() as AddressInfo;
  air = new SocketAir(
    `ws://127.0.0.1:${port}/dev/ble`,
    (url) => new WebSocket(url) as unknown as SocketLike,
  );
  client = new SimulatedBle(air, { platform: 'web' });
  installBleClient(client);
}

beforeEach(async () => {
  fleet = new Fleet();
  fleet.model(CODE);
  server = createServer((_, res) => res.end());
  bridge = attachBleBridge(server, fleet);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  connectClient();
  BlueUtil.init();
});

afterEach(async () => {
  RuntimeConfig.reset();
  BlueUtil.disconnectNotify = false;
  await BlueUtil.disconnect();
  AsyncLockUtil.lockList.clear();
  client.close();
  installBleClient(undefined);
  bridge.close();
  await new Promise((resolve) => server.close(resolve));
});

async function scanFor(code: string): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('not found')), 3000);
    const sub = client.onScanResults((results) => {
      const hit = results.find((r) => r.name?.includes(code));
      if (!hit) return;
      clearTimeout(timer);
      sub.remove();
      client.stopScan().then(() => resolve(hit), reject);
    });
    client.startScan(4000).catch(reject);
  });
}

it('scans, connects, reads and commands the battery over the bridge', async () => {
  const found = await scanFor(CODE);
  expect(found.name).toContain(CODE);
  expect(await BlueUtil.switchDevice(found.device)).toBe(true);
  expect(BlueUtil.bluetoothState).toBe('on');

  const entity = await BlueUtil.queryBLEEntity();
  expect(entity?.soc).toBe(fleet.model(CODE).state().soc);

  expect(await BlueUtil.sendCtrl(9)).toBeDefined();
  expect(fleet.model(CODE).state().forbidDischarge).toBe(true);
  expect(((await BlueUtil.queryBLEEntity())!.status >>> 15) & 1).toBe(1);
});

it('faults set by a message reach the link, and a dropped link announces itself once', async () => {
  const found = await scanFor(CODE);
  expect(await BlueUtil.switchDevice(found.device)).toBe(true);

  await air.request('sim', {
    action: 'faults',
    code: CODE,
    faults: { chunkSize: 3, junkBefore: 4 },
  });
  expect(await BlueUtil.readBytes()).toHaveLength(117);

  let drops = 0;
  const onDrop = () => drops++;
  bus.on(EventBusEvent.BLE_DISCONNECT, onDrop);
  try {
    bridge.radio.peripheral(CODE).dropLink();
    await new Promise((r) => setTimeout(r, 100));
    expect(drops).toBe(1);
    const state = (await air.request('sim', { action: 'state', code: CODE })) as {
      connected: boolean;
    };
    expect(state.connected).toBe(false);
  } finally {
    bus.off(EventBusEvent.BLE_DISCONNECT, onDrop);
  }
});

it('an alarm set by a message shows in the next reading and clears again', async () => {
  const found = await scanFor(CODE);
  expect(await BlueUtil.switchDevice(found.device)).toBe(true);
  await air.request('sim', { action: 'alarm', code: CODE, alarm: 12 });
  expect((await BlueUtil.queryBLEEntity())?.alarmState).toBe(12);
  await air.request('sim', { action: 'alarm', code: CODE, alarm: 0 });
  expect((await BlueUtil.queryBLEEntity())?.alarmState).toBe(0);
  await expect(air.request('sim', { action: 'alarm', code: CODE, alarm: 1.5 })).rejects.toThrow(
    'alarm must be a code',
  );
});

it('a refused connect reaches the web client as a failed call', async () => {
  const found = await scanFor(CODE);
  await air.request('sim', { action: 'faults', code: CODE, faults: { refuseConnect: true } });
  await expect(client.connect(found.device.id)).rejects.toThrow('connection refused');
  expect(await client.isConnected(found.device.id)).toBe(false);
});

it('answers bad requests with an error and keeps serving', async () => {
  await expect(
    air.request('sim', { action: 'layout', code: CODE, layout: 'bogus' }),
  ).rejects.toThrow('unknown layout');
  await expect(air.connect('no-such-device')).rejects.toThrow('unknown device');
  expect(await air.adapterState()).toBe('on');
});

it('makes batteries only for codes it knows, and no more than its cap', async () => {
  const junk = Array.from({ length: 20 }, (_, i) => `JUNK${i}`);
  for (const code of junk) {
    await expect(air.request('sim', { action: 'state', code })).rejects.toThrow('unknown device');
  }
  expect(fleet.codes()).toEqual([CODE]);

  client.close();
  bridge.close();
  bridge = attachBleBridge(server, fleet, { knows: (code) => code.startsWith('VX'), maxUnits: 3 });
  connectClient();
  const states = await Promise.allSettled(
    ['VX1', 'VX2', 'VX3', 'JUNK'].map((code) => air.request('sim', { action: 'state', code })),
  );
  expect(states.map((s) => (s.status === 'rejected' ? String(s.reason) : 'ok'))).toEqual([
    'ok',
    'ok',
    'Error: too many devices',
    'Error: unknown device',
  ]);
  expect(fleet.codes()).toEqual([CODE, 'VX1', 'VX2']);
});

it('losing the bridge drops the link and fails pending requests', async () => {
  const found = await scanFor(CODE);
  expect(await BlueUtil.switchDevice(found.device)).toBe(true);
  let drops = 0;
  const onDrop = () => drops++;
  bus.on(EventBusEvent.BLE_DISCONNECT, onDrop);
  try {
    bridge.close();
    await new Promise((r) => setTimeout(r, 100));
    expect(drops).toBe(1);
    expect(await BlueUtil.readData()).toBeUndefined();
  } finally {
    bus.off(EventBusEvent.BLE_DISCONNECT, onDrop);
  }
});

it("takes the link's access code from the stack's settings, as the app does", async () => {
  const code = '0102030405A6';
  client.close();
  bridge.close();
  // A fleet keeps the radio it was first served with: the new bridge gets a new fleet.
  fleet = new Fleet();
  fleet.model(CODE);
  process.env.EXPO_PUBLIC_BLE_ACCESS_CODE = code;
  try {
    bridge = attachBleBridge(server, fleet);
  } finally {
    delete process.env.EXPO_PUBLIC_BLE_ACCESS_CODE;
  }
  connectClient();
  RuntimeConfig.override({ bleAccessCode: code });

  const found = await scanFor(CODE);
  expect(await BlueUtil.switchDevice(found.device)).toBe(true);
  // A unit with another code would leave the write unanswered.
  expect(await BlueUtil.sendCtrl(9)).toBeDefined();
  expect(fleet.model(CODE).state().forbidDischarge).toBe(true);
});

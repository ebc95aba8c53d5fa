/*
 * Exercises BlueConnectService without a radio: the notification tests feed bytes straight into
 * onValue or the buffer, and the platform tests pass a stub client whose calls resolve or reject
 * as needed. Replies are built by the simulator's protocol helpers, so the decoder runs on whole
 * encoded frames. A decoded frame leaves the service through the static table of AsyncLockUtil, so
 * these tests put a SyncFuture there under a reply key and watch its waiting flag.
 */
import { readReply, writeReply } from '../../dev/sim/protocol';
import type { BleCharacteristic, BleClient } from '../platform/ble/bleClient.types';
import { AsyncLockUtil } from './AsyncLockUtil';
import { BlueConnectService } from './BlueConnectService';
import { READ_REPLY_KEY, WRITE_REPLY_KEY, type DataPackage } from './DataPackage';
import { SyncFuture } from './SyncFuture';

const device = { id: 'AA:BB', name: 'VLX_1' };
const characteristic: BleCharacteristic = {
  uuid: '0000ffe4-0000-1000-8000-00805f9b34fb',
  serviceUuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
  deviceId: device.id,
  isNotifiable: true,
  isWritableWithoutResponse: true,
};

/** Only the calls the service makes; each test sets what it needs. */
function client(overrides: Partial<BleClient>): BleClient {
  // The cast hides absent calls: one that a test did not set is undefined, and the service's try
  // blocks would turn the resulting TypeError into false or a quiet end.
  return overrides as BleClient;
}

// The table is static and outlives a test. The test with another key leaves its future waiting,
// and without this it would still be registered afterwards.
afterEach(() => AsyncLockUtil.lockList.clear());

describe('notification listener', () => {
  it('the first empty value calls back once and adds nothing; later empty values do nothing', () => {
    const s = new BlueConnectService(client({}), undefined, undefined, device);
    const first = jest.fn();
    s.onValue([], first);
    // The flag is already down, so this value goes on to the buffer, where it appends zero bytes
    // and stays below the size that starts decoding.
    s.onValue([], first);
    expect(first).toHaveBeenCalledTimes(1);
    expect(s.buffer).toEqual([]);
    expect(s.firstValuePending).toBe(false);
  });

  it('a non-empty first value is kept and the rule stays armed', () => {
    const s = new BlueConnectService(client({}), undefined, undefined, device);
    const first = jest.fn();
    s.onValue([1, 2], first);
    expect(s.buffer).toEqual([1, 2]);
    // Only an empty value clears the flag, so an empty one arriving after these bytes would still
    // call back.
    expect(s.firstValuePending).toBe(true);
  });

  it('a reply in pieces reaches its waiting request after the last piece', () => {
    const s = new BlueConnectService(client({}), undefined, undefined, device);
    s.firstValuePending = false;
    const f = new SyncFuture<DataPackage>();
    // Set by hand because nothing here awaits the future; its turning false is the sign that the
    // reply was handed over.
    f.waiting = true;
    AsyncLockUtil.addLock(READ_REPLY_KEY, f);
    const frame = [...readReply(new Array(117).fill(3))];
    // For the 127-byte frame this sends six pieces, at 0 to 100, which leaves 120 bytes in the
    // buffer and the request still waiting.
    for (let i = 0; i < frame.length - 20; i += 20) s.onValue(frame.slice(i, i + 20));
    expect(f.waiting).toBe(true);
    expect(s.buffer.length).toBeGreaterThan(100);
    // Starts at floor(126 / 20) * 20 = 120, so the last piece is the remaining 7 bytes. Using
    // length - 1 keeps the piece from being empty if the frame were a multiple of 20.
    s.onValue(frame.slice(Math.floor((frame.length - 1) / 20) * 20));
    expect(f.waiting).toBe(false);
    expect(f.response?.data).toHaveLength(117);
    expect(s.buffer).toEqual([]);
  });

  it('a lone 11-byte write reply completes its request at once', () => {
    const s = new BlueConnectService(client({}), undefined, undefined, device);
    s.firstValuePending = false;
    const f = new SyncFuture<DataPackage>();
    f.waiting = true;
    AsyncLockUtil.addLock(WRITE_REPLY_KEY, f);
    const reply = [...writeReply(1)];
    expect(reply).toHaveLength(11);
    s.onValue(reply);
    expect(f.waiting).toBe(false);
    expect([...f.response!.data]).toEqual([1]);
    expect(s.buffer).toEqual([]);
  });

  it('decode reports true while bytes remain, then false with only a partial frame', () => {
    const s = new BlueConnectService(client({}), undefined, undefined, device);
    const read = [...readReply(new Array(117).fill(0))];
    s.buffer = [...read, ...read.slice(0, 5)];
    // True means that a frame was handed on and bytes remain, here the 5 of the cut frame. onValue
    // loops on this result, so a partial frame has to give false or the loop would not end.
    expect(s.decode()).toBe(true);
    expect(s.buffer).toEqual(read.slice(0, 5));
    expect(s.decode()).toBe(false);
  });

  it('a reply with another key completes nothing', () => {
    const s = new BlueConnectService(client({}), undefined, undefined, device);
    const f = new SyncFuture<DataPackage>();
    f.waiting = true;
    AsyncLockUtil.addLock(READ_REPLY_KEY, f);
    s.firstValuePending = false;
    // One data byte fewer than the 117 of the expected reply, which is enough to give the frame
    // another key.
    s.onValue([...readReply(new Array(116).fill(0))]);
    s.onValue([...writeReply(1)]);
    expect(f.waiting).toBe(true);
  });
});

describe('platform calls', () => {
  it('sendData is false without a write characteristic or when the write fails', async () => {
    const failing = client({ writeWithoutResponse: () => Promise.reject(new Error('gatt 133')) });
    expect(await new BlueConnectService(failing, undefined, undefined, device).sendData([1])).toBe(
      false,
    );
    expect(
      await new BlueConnectService(failing, characteristic, undefined, device).sendData([1]),
    ).toBe(false);
    const ok = client({ writeWithoutResponse: () => Promise.resolve() });
    expect(await new BlueConnectService(ok, characteristic, undefined, device).sendData([1])).toBe(
      true,
    );
  });

  it('setNotify is false without a notify characteristic or on an error', async () => {
    const s = new BlueConnectService(client({}), undefined, undefined, device);
    expect(await s.setNotify(() => undefined)).toBe(false);
    // The rejection comes before the service subscribes, so this stub needs no onValue.
    const broken = client({ setNotifyValue: () => Promise.reject(new Error('no CCCD')) });
    expect(
      await new BlueConnectService(broken, undefined, characteristic, device).setNotify(() => 0),
    ).toBe(false);
  });

  it('close makes ten disconnect calls, or stops quietly at the first failure', async () => {
    const disconnect = jest.fn(() => Promise.resolve());
    await new BlueConnectService(client({ disconnect }), undefined, undefined, device).close();
    expect(disconnect).toHaveBeenCalledTimes(10);

    // The first call resolves and the second rejects, so the loop ends at two of its ten calls and
    // close still resolves.
    const failing = jest.fn().mockResolvedValueOnce(undefined).mockRejectedValue(new Error('gone'));
    await new BlueConnectService(
      client({ disconnect: failing }),
      undefined,
      undefined,
      device,
    ).close();
    expect(failing).toHaveBeenCalledTimes(2);
  });
});

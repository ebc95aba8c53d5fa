// Decoder throughput: reply frames cut into MTU-sized notifications through the connection
// service's listener (append, decode, dispatch), set against the radio's payload ceiling.
import '../dev/node/appInNode';

import { makeRandom } from '../dev/sim/model';
import { readReply, writeReply } from '../dev/sim/protocol';
import { AsyncLockUtil } from '../src/ble/AsyncLockUtil';
import { BlueConnectService } from '../src/ble/BlueConnectService';
import { READ_REPLY_KEY, WRITE_REPLY_KEY, type DataPackage } from '../src/ble/DataPackage';
import { FrameBuffer } from '../src/ble/frames';
import { SyncFuture } from '../src/ble/SyncFuture';
import type { BleClient } from '../src/platform/ble/bleClient.types';

/** About 1.4 Mbit/s of payload on a good BLE link. */
const RADIO_CEILING_BYTES_PER_S = 1.4e6 / 8;
const REQUIRED_FACTOR = 1000;

class CountingFuture extends SyncFuture<DataPackage> {
  count = 0;
  override setResponse(): void {
    this.count++;
  }
}

function stream(
  frames: number,
  seed: number,
  junk: boolean,
): { bytes: Uint8Array; frames: number } {
  const random = makeRandom(seed);
  const parts: number[] = [];
  for (let i = 0; i < frames; i++) {
    if (junk && random() < 0.2) {
      for (let j = Math.floor(random() * 20); j > 0; j--) {
        const v = Math.floor(random() * 256);
        parts.push(v === 0x7e ? 0 : v);
      }
      const bad = [...writeReply(1)];
      bad[bad.length - 1] = 0x0c;
      parts.push(...bad);
    }
    const frame =
      i % 10 === 9 ? writeReply(i & 0xff) : readReply(new Uint8Array(117).fill(i & 0xff));
    for (const b of frame) parts.push(b);
  }
  return { bytes: Uint8Array.from(parts), frames };
}

function cut(bytes: Uint8Array, size: number, seed?: number): Uint8Array[] {
  const random = seed === undefined ? undefined : makeRandom(seed);
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    const n = random ? 1 + Math.floor(random() * size) : size;
    out.push(bytes.subarray(at, at + n));
    at += n;
  }
  return out;
}

function throughput(
  label: string,
  notifications: Uint8Array[],
  totalBytes: number,
  frames: number,
) {
  const service = new BlueConnectService({} as BleClient, undefined, undefined, {
    id: 'bench',
    name: null,
  });
  service.firstValuePending = false;
  const read = new CountingFuture();
  const write = new CountingFuture();
  AsyncLockUtil.addLock(READ_REPLY_KEY, read);
  AsyncLockUtil.addLock(WRITE_REPLY_KEY, write);
  // Warm up, then take the median of several passes over the whole stream (the machine is shared).
  for (let r = 0; r < 3; r++) for (const n of notifications) service.onValue(n);
  service.rx.clear();
  read.count = write.count = 0;
  const rounds = 9;
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const started = process.hrtime.bigint();
    for (const n of notifications) service.onValue(n);
    times.push(Number(process.hrtime.bigint() - started) / 1e9);
  }
  AsyncLockUtil.lockList.clear();
  times.sort((a, b) => a - b);
  const seconds = times[Math.floor(rounds / 2)];
  const best = times[0];
  const delivered = read.count + write.count;
  const bytesPerS = totalBytes / seconds;
  const factor = bytesPerS / RADIO_CEILING_BYTES_PER_S;
  console.log(
    `${label}: ${Math.round(frames / seconds).toLocaleString('en')} frames/s, ` +
      `${(bytesPerS / 1e6).toFixed(1)} MB/s, ${Math.round(factor).toLocaleString('en')}x the radio ceiling ` +
      `(${delivered === frames * rounds ? 'all' : `ONLY ${delivered} of ${frames * rounds}`} frames delivered)` +
      ` ${factor >= REQUIRED_FACTOR ? 'OK' : `BELOW ${REQUIRED_FACTOR}x`}` +
      ` [median of ${rounds} passes; best pass ${Math.round(totalBytes / best / RADIO_CEILING_BYTES_PER_S).toLocaleString('en')}x]`,
  );
  return { framesPerS: frames / seconds, bytesPerS, factor };
}

/** A long randomized run: junk and random cuts, every valid frame exactly once, buffer bounded. */
function randomized(seed: number, frames: number): void {
  const { bytes } = stream(frames, seed, true);
  const rx = new FrameBuffer();
  const random = makeRandom(seed ^ 0x9e3779b9);
  let delivered = 0;
  let maxBuffer = 0;
  for (let at = 0; at < bytes.length;) {
    const n = 1 + Math.floor(random() * 244);
    rx.append(bytes.subarray(at, at + n));
    at += n;
    if (rx.length > 10) {
      for (;;) {
        const p = rx.next();
        if (!p) break;
        delivered++;
        if (rx.length === 0) break;
      }
    }
    maxBuffer = Math.max(maxBuffer, rx.length);
  }
  const ok = delivered === frames;
  console.log(
    `randomized (seed 0x${seed.toString(16)}): ${delivered.toLocaleString('en')} of ${frames.toLocaleString('en')} ` +
      `frames delivered, largest buffer ${maxBuffer} bytes ${ok ? 'OK' : 'MISMATCH'}`,
  );
  if (!ok) process.exitCode = 1;
}

export async function main(): Promise<void> {
  console.log(
    `radio ceiling ${(RADIO_CEILING_BYTES_PER_S / 1e3).toFixed(0)} kB/s; required ${REQUIRED_FACTOR}x = ` +
      `${((RADIO_CEILING_BYTES_PER_S * REQUIRED_FACTOR) / 1e6).toFixed(0)} MB/s`,
  );
  const clean = stream(20_000, 1, false);
  throughput(
    '244-byte notifications (MTU 247)',
    cut(clean.bytes, 244),
    clean.bytes.length,
    clean.frames,
  );
  throughput(
    '20-byte notifications (no MTU)',
    cut(clean.bytes, 20),
    clean.bytes.length,
    clean.frames,
  );
  const noisy = stream(20_000, 2, true);
  throughput(
    'random cuts with junk and bad frames',
    cut(noisy.bytes, 244, 3),
    noisy.bytes.length,
    noisy.frames,
  );
  randomized(0x5eed, 200_000);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}

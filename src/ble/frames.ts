import { Crc16 } from './Crc16';
import { DataPackage } from './DataPackage';

export const FRAME_START = 0x7e;
export const FRAME_END = 0x0d;
/** The smallest reply frame: a write reply with one data byte. */
export const MIN_REPLY_SIZE = 11;
export const INFO_BLOCK_LENGTH = 117;
export const ACCESS_CODE_SIZE = 6;

const UNIT = 0x01;
const FUNC_READ = 0x01;
const FUNC_WRITE = 0x02;
const TYPE_READ = 0x02;
const TYPE_WRITE = 0x04;

function finish(frame: number[]): number[] {
  // CRC over the unit byte through the last data byte, stored high byte first.
  const crc = Crc16.getCrcValue(frame, 7, frame.length);
  frame.push(crc >> 8, crc & 0xff, FRAME_END);
  return frame;
}

/** The fixed 17-byte read request for the whole battery information block. */
export function buildReadRequest(): number[] {
  return finish([FRAME_START, 0, 0, 0, 0, 0, 0, UNIT, FUNC_READ, TYPE_READ, 0, 0, 117, 0]);
}

/** A write request carrying `payload` (at most 255 bytes), n + 16 bytes in all. */
export function buildWriteRequest(
  payload: readonly number[],
  accessCode: readonly number[],
): number[] {
  if (accessCode.length !== ACCESS_CODE_SIZE) throw new RangeError('access code must be 6 bytes');
  if (payload.length > 255) throw new RangeError('write payload holds at most 255 bytes');
  const frame = [FRAME_START, ...accessCode, UNIT, FUNC_WRITE, TYPE_WRITE, 0, 0, payload.length];
  for (const b of payload) frame.push(b & 0xff);
  return finish(frame);
}

/** Parses the access code setting: 12 hex digits, 6 bytes. */
export function parseAccessCode(hex: string): number[] {
  if (!/^[0-9a-fA-F]{12}$/.test(hex)) {
    throw new RangeError('bleAccessCode must be 12 hexadecimal digits');
  }
  const out: number[] = [];
  for (let i = 0; i < 12; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** The connection's receive buffer, which the decoder consumes. */
export interface ReceiveBuffer {
  buffer: number[];
}

/**
 * Cuts the next reply frame out of the buffer. Junk before a start byte is dropped; an
 * incomplete frame stays (from its start byte on) until more bytes arrive. A frame whose end
 * byte is wrong loses only its start byte and the search goes on behind it, so a good reply
 * in the same notification is still found and the buffer never holds more than one
 * incomplete frame. The CRC is not checked.
 */
export function decodeStep(rx: ReceiveBuffer): DataPackage | undefined {
  let b = rx.buffer;
  for (;;) {
    const s = b.indexOf(FRAME_START);
    if (s < 0) {
      rx.buffer = [];
      return undefined;
    }
    if (b.length < s + MIN_REPLY_SIZE) {
      rx.buffer = s === 0 ? b : b.slice(s);
      return undefined;
    }
    const func = b[s + 2];
    const length = b[s + 6];
    const d = func === FUNC_READ ? length : 1;
    const size = d + 10;
    if (b.length < s + size) {
      rx.buffer = s === 0 ? b : b.slice(s);
      return undefined;
    }
    if (b[s + size - 1] !== FRAME_END) {
      b = b.slice(s + 1);
      continue;
    }
    const rawType = b[s + 3];
    const address = ((b[s + 4] & 0xff) << 8) | (b[s + 5] & 0xff);
    const data = b.slice(s + 7, s + 7 + d);
    rx.buffer = b.slice(s + size);
    return new DataPackage(func, rawType, rawType & 0x0f, address, length, data);
  }
}

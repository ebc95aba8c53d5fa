// The unit's side of the framed protocol, written independently of the app's codec so that
// each checks the other.

export const START = 0x7e;
export const END = 0x0d;

/** CRC-16/MODBUS, bit by bit. */
export function crc16(bytes: ArrayLike<number>, start = 0, end = bytes.length): number {
  let crc = 0xffff;
  for (let i = start; i < end; i++) {
    crc ^= bytes[i] & 0xff;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

export type Request =
  | { kind: 'read'; address: number; length: number }
  | { kind: 'write'; address: number; accessCode: number[]; payload: number[] };

export type RequestError = 'short' | 'start' | 'end' | 'crc' | 'function' | 'length';

/** Parses one whole request frame (the app never splits its writes). */
export function parseRequest(frame: ArrayLike<number>): Request | RequestError {
  if (frame.length < 16) return 'short';
  if (frame[0] !== START) return 'start';
  const func = frame[8];
  const length = frame[12];
  const d = func === 0x02 ? length : 1;
  if (frame.length !== 16 + d) return 'length';
  if (frame[15 + d] !== END) return 'end';
  const crc = crc16(frame, 7, 13 + d);
  if (frame[13 + d] !== crc >> 8 || frame[14 + d] !== (crc & 0xff)) return 'crc';
  const address = (frame[10] << 8) | frame[11];
  const accessCode = Array.from({ length: 6 }, (_, i) => frame[1 + i]);
  if (func === 0x01 && frame[9] === 0x02) return { kind: 'read', address, length };
  if (func === 0x02 && frame[9] === 0x04) {
    const payload = Array.from({ length: d }, (_, i) => frame[13 + i]);
    return { kind: 'write', address, accessCode, payload };
  }
  return 'function';
}

export interface ReplyOptions {
  wrongCrc?: boolean;
  endByte?: number;
  /** Length byte of a write reply (the app reads one data byte whatever it says). */
  writeLengthByte?: number;
}

/** A reply frame: 7E, unit, function, type, address, length, data, CRC (high first), 0D. */
export function buildReply(
  func: number,
  type: number,
  address: number,
  data: ArrayLike<number>,
  options: ReplyOptions = {},
): Uint8Array {
  const d = data.length;
  const out = new Uint8Array(d + 10);
  out[0] = START;
  out[1] = 0x01;
  out[2] = func;
  out[3] = type;
  out[4] = (address >> 8) & 0xff;
  out[5] = address & 0xff;
  out[6] = func === 0x01 ? d : (options.writeLengthByte ?? d);
  out.set(Array.from(data), 7);
  let crc = crc16(out, 1, 7 + d);
  if (options.wrongCrc) crc ^= 0x5a5a;
  out[7 + d] = crc >> 8;
  out[8 + d] = crc & 0xff;
  out[9 + d] = options.endByte ?? END;
  return out;
}

export function readReply(block: ArrayLike<number>, options?: ReplyOptions): Uint8Array {
  return buildReply(0x01, 0x02, 0, block, options);
}

export function writeReply(result: number, options?: ReplyOptions): Uint8Array {
  return buildReply(0x02, 0x04, 0, [result & 0xff], options);
}

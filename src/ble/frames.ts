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

/** Room for many frames, so that moving the live bytes to a new array is rare. */
const CAPACITY = 8192;

/**
 * The connection's receive buffer. Bytes live in a typed array between `head` and `tail`;
 * dropping bytes moves `head`, so a notification with several frames costs no copies.
 */
export class FrameBuffer {
  private bytes = new Uint8Array(CAPACITY);
  private head = 0;
  private tail = 0;
  /** Bytes from `head` that the incomplete frame there still needs in all (0: unknown). */
  private need = 0;

  static from(values: ArrayLike<number>): FrameBuffer {
    const b = new FrameBuffer();
    b.append(values);
    return b;
  }

  get length(): number {
    return this.tail - this.head;
  }

  append(values: ArrayLike<number>): void {
    const n = values.length;
    if (n === 0) return;
    if (this.tail + n > this.bytes.length) {
      // Always into a new array: delivered packages are views of the old one and stay intact.
      const live = this.tail - this.head;
      const target = new Uint8Array(Math.max(this.bytes.length, 2 * (live + n)));
      target.set(this.bytes.subarray(this.head, this.tail), 0);
      this.bytes = target;
      this.head = 0;
      this.tail = live;
    }
    const b = this.bytes;
    const t = this.tail;
    if (values instanceof Uint8Array) b.set(values, t);
    else for (let i = 0; i < n; i++) b[t + i] = values[i];
    this.tail += n;
  }

  clear(): void {
    // Start over at the end of the array rather than at 0: earlier packages may view its bytes.
    this.head = this.tail;
    this.need = 0;
  }

  toArray(): number[] {
    return Array.from(this.bytes.subarray(this.head, this.tail));
  }

  /**
   * Cuts the next reply frame out of the buffer. Junk before a start byte is dropped; an
   * incomplete frame stays (from its start byte on) until more bytes arrive. A frame whose end
   * byte is wrong loses only its start byte; when another start byte follows, the search goes
   * on from there, so a good reply in the same notification is still found and the buffer never
   * holds more than one incomplete frame. The CRC is not checked.
   */
  next(): DataPackage | undefined {
    const b = this.bytes;
    const tail = this.tail;
    if (tail - this.head < this.need) return undefined;
    this.need = 0;
    for (;;) {
      const h = this.head;
      const s = h >= tail ? -1 : b[h] === FRAME_START ? h : b.indexOf(FRAME_START, h);
      if (s < 0 || s >= tail) {
        this.clear();
        return undefined;
      }
      this.head = s;
      if (tail < s + MIN_REPLY_SIZE) {
        this.need = MIN_REPLY_SIZE;
        return undefined;
      }
      const func = b[s + 2];
      const length = b[s + 6];
      const d = func === FUNC_READ ? length : 1;
      const size = d + 10;
      if (tail < s + size) {
        this.need = size;
        return undefined;
      }
      if (b[s + size - 1] !== FRAME_END) {
        this.head = s + 1;
        // Without a further start byte the rest waits for the next notification as it is.
        const further = b.indexOf(FRAME_START, s + 1);
        if (further < 0 || further >= tail) return undefined;
        continue;
      }
      const rawType = b[s + 3];
      const address = (b[s + 4] << 8) | b[s + 5];
      // A view, not a copy: bytes before `tail` are never written again.
      const data = b.subarray(s + 7, s + 7 + d);
      this.head = s + size;
      if (this.head === tail) this.clear();
      else this.need = 0;
      return new DataPackage(func, rawType, rawType & 0x0f, address, length, data);
    }
  }
}

/** Forward-only big-endian reader over byte values. */
export class Packet {
  position = 0;

  constructor(readonly data: ArrayLike<number>) {}

  private take(): number {
    if (this.position >= this.data.length) {
      throw new RangeError(`read past end: position ${this.position}, length ${this.data.length}`);
    }
    return this.data[this.position++];
  }

  /** The next value as stored (no masking). */
  nextByte(): number {
    return this.take();
  }

  /** Unsigned 16-bit, 0 to 65535. */
  nextShort(): number {
    const b0 = this.take() & 0xff;
    const b1 = this.take() & 0xff;
    return (b0 << 8) | b1;
  }

  /** Unsigned 32-bit, 0 to 4294967295 (never sign-extended). */
  nextInt(): number {
    const hi = this.nextShort();
    const lo = this.nextShort();
    return hi * 0x10000 + lo;
  }

  /** The next n values, fewer when the data ends first; `position` grows by n regardless. */
  nextBytes(n: number): number[] {
    const out: number[] = [];
    const end = Math.min(this.position + n, this.data.length);
    for (let i = this.position; i < end; i++) out.push(this.data[i]);
    this.position += n;
    return out;
  }

  nextString(): string {
    return Packet.byteToString(this.nextBytes(26));
  }

  /** One character per value, the value being its code point. */
  static byteToString(list: readonly number[]): string {
    let s = '';
    for (const v of list) s += String.fromCodePoint(v);
    return s;
  }

  /** Moves on by n without any check. */
  skip(n: number): void {
    this.position += n;
  }
}

/** One decoded reply frame; never changed after the decoder made it. */
export class DataPackage {
  constructor(
    readonly func: number,
    readonly rawType: number,
    readonly type: number,
    readonly address: number,
    readonly length: number,
    /** The d data bytes, copied out of the receive buffer. */
    readonly data: Uint8Array,
  ) {}

  /** The key a waiting request registered for this reply. */
  get key(): string {
    return replyKey(this.func, this.address, this.type, this.length);
  }
}

/** "func-address-type", plus "-length" for a read reply (func 1). */
export function replyKey(func: number, address: number, type: number, length: number): string {
  return func === 1 ? `${func}-${address}-${type}-${length}` : `${func}-${address}-${type}`;
}

/** The key of the read reply: function 1, address 0, type 2, 117 data bytes. */
export const READ_REPLY_KEY = replyKey(1, 0, 2, 117);
/** The key of every write reply: function 2, address 0, type 4. */
export const WRITE_REPLY_KEY = replyKey(2, 0, 4, 0);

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

const keyCache = new Map<number, string>();
const KEY_CACHE_LIMIT = 64;

/** "func-address-type", plus "-length" for a read reply (func 1). */
export function replyKey(func: number, address: number, type: number, length: number): string {
  // Replies repeat a handful of keys; building the text once each keeps the decoder lean.
  const id = ((func * 256 + type) * 65536 + address) * 256 + (func === 1 ? length : 0);
  let key = keyCache.get(id);
  if (key === undefined) {
    key = func === 1 ? `${func}-${address}-${type}-${length}` : `${func}-${address}-${type}`;
    if (keyCache.size >= KEY_CACHE_LIMIT) keyCache.clear();
    keyCache.set(id, key);
  }
  return key;
}

/** The key of the read reply: function 1, address 0, type 2, 117 data bytes. */
export const READ_REPLY_KEY = replyKey(1, 0, 2, 117);
/** The key of every write reply: function 2, address 0, type 4. */
export const WRITE_REPLY_KEY = replyKey(2, 0, 4, 0);

/** Browsers have no native animation module; the ring turns from JS. */
export const RING_NATIVE_DRIVER = false;

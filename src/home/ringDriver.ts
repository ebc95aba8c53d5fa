/** Phones turn the ring on the native side, off the JS thread. */
export const RING_NATIVE_DRIVER = true;

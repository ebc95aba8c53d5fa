/**
 * Whether the rider has accepted the privacy agreement, which covers the map vendor's terms.
 * The app tells the platform once it knows; until then the phone map stays empty and its SDK
 * is not touched. The web map has no vendor SDK and does not look at it.
 */
let agreed = false;
const listeners = new Set<() => void>();

export const MapPrivacy = {
  isAgreed(): boolean {
    return agreed;
  },
  agree(): void {
    if (agreed) return;
    agreed = true;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Back to not agreed; for tests that start the app afresh. */
  reset(): void {
    agreed = false;
  },
};

/** A plain object (not null, not an array), whose fields are still to be checked. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** For a promise whose failure changes nothing (a best-effort close, a poll that comes again). */
export function ignore(): void {}

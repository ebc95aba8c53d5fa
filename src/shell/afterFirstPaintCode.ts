/**
 * The code the app draws only after the home tab's first paint, which comes in one chunk
 * (`src/afterFirstPaint.ts`); every later call reuses the first fetch.
 */
export const loadAfterFirstPaint = () => import('../afterFirstPaint');

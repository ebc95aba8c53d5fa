/**
 * The global a journey's browser context sets to its own dev cloud's origin before the app
 * loads; only the test-hooks build reads it (testHooks.tsx), no other build bundles this.
 */
export const JOURNEY_CLOUD_GLOBAL = 'velorixJourneyCloud';

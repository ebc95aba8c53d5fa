/**
 * Bundler settings of every web export: the module graph optimised and unused exports dropped
 * (about 5 % less start-up JavaScript). Only web exports take them; the phone builds bundle as
 * before, as they cannot be run through the journeys here.
 */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

// Lets plain Node (tsx) load the app's service modules: React Native and the Expo native
// modules and the image assets are swapped for an inert stub, and the secure store for the in-memory one, as jest
// does. Import this module before any app module (benchmarks, dev scripts).
import Module from 'node:module';
import path from 'node:path';

const NATIVE =
  /^(react-native|react-native-.+|expo-.+|@expo\/.+|@react-navigation\/.+|@react-native-community\/.+)(\/.*)?$/;
/** Images and fonts that the bundler would turn into asset references. */
const ASSET = /\.(png|jpe?g|gif|webp|ttf|otf)$/i;
const STUB = path.join(__dirname, 'nativeStub.ts');
const PREFERENCES = path.resolve(__dirname, '../../src/platform/storage/preferences.ts');
const PREFERENCES_MEMORY = path.resolve(
  __dirname,
  '../../src/platform/storage/preferences.memory.ts',
);

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const original = loader._resolveFilename;

loader._resolveFilename = function resolve(request, parent, ...rest) {
  if (NATIVE.test(request)) return STUB;
  const resolved = original.call(this, request, parent, ...rest);
  if (ASSET.test(resolved)) return STUB;
  return resolved === PREFERENCES ? PREFERENCES_MEMORY : resolved;
};

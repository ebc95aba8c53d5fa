// Lets plain Node (tsx) run the Bluetooth link: native modules become an inert stub and the
// shell's Common (which pulls in screens) a small stand-in with the two calls the link makes,
// showToast and sleep. Import it before any app module.
import Module from 'node:module';

import { overlay } from '../src/shell/overlay';

const NATIVE =
  /^(react-native|react-native-.+|expo-.+|@expo\/.+|@react-navigation\/.+|@react-native-community\/.+)(\/.*)?$/;
const NATIVE_STUB = '\0ble-bench:native';
const COMMON_STUB = '\0ble-bench:common';
const COMMON = /[\\/]shell[\\/]Common(\.tsx)?$/;

type Stub = ((...args: unknown[]) => Stub) & { [key: string | symbol]: unknown };
const target = function stub() {
  return proxy;
} as unknown as Stub;
const proxy: Stub = new Proxy(target, {
  get(_, key) {
    if (key === '__esModule' || key === 'then') return undefined;
    if (key === 'default') return proxy;
    if (key === Symbol.toPrimitive) return () => '';
    return proxy;
  },
  apply: () => proxy,
  construct: () => proxy,
});

export const BenchCommon = {
  showToast(text: string): void {
    overlay.toast(text);
  },
  sleep(options: { milliseconds?: number } = {}): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, options.milliseconds ?? 1000));
  },
};

interface CacheEntry {
  id: string;
  filename: string;
  loaded: boolean;
  exports: unknown;
}
const cache = (Module as unknown as { _cache: Record<string, CacheEntry> })._cache;
cache[NATIVE_STUB] = { id: NATIVE_STUB, filename: NATIVE_STUB, loaded: true, exports: proxy };
cache[COMMON_STUB] = {
  id: COMMON_STUB,
  filename: COMMON_STUB,
  loaded: true,
  exports: { Common: BenchCommon },
};

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const original = loader._resolveFilename;
loader._resolveFilename = function resolve(request, parent, ...rest) {
  if (NATIVE.test(request)) return NATIVE_STUB;
  if (COMMON.test(request)) return COMMON_STUB;
  return original.call(this, request, parent, ...rest);
};

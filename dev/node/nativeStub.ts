// Inert stand-in for native modules under plain Node: every member is a callable that answers
// with the stub again, so module-level set-up code (StyleSheet.create, refs) runs and does nothing.
type Stub = ((...args: unknown[]) => Stub) & { [key: string | symbol]: unknown };

const target = function stub() {
  return proxy;
} as unknown as Stub;

const proxy: Stub = new Proxy(target, {
  get(_, key) {
    if (key === '__esModule') return undefined;
    if (key === 'default') return proxy;
    if (key === 'then') return undefined;
    if (key === Symbol.toPrimitive) return () => '';
    if (key === 'isReady' || key === 'canGoBack') return () => false;
    return proxy;
  },
  apply: () => proxy,
  construct: () => proxy,
});

module.exports = proxy;

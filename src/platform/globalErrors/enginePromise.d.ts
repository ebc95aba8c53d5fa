// The promise implementation that React Native's engines are built from, for the tests that
// drive its rejection tracking.
declare module 'promise/setimmediate/es6-extensions' {
  const EnginePromise: PromiseConstructor;
  export default EnginePromise;
}

declare module 'promise/setimmediate/rejection-tracking' {
  import type { RejectionTrackingOptions } from './globalErrors';

  export function enable(options: RejectionTrackingOptions): void;
  export function disable(): void;
}

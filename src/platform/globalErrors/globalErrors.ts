type Handler = (error: unknown, source: string) => void;

interface RnErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

export interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled(id: number, reason: unknown): void;
  onHandled(id: number): void;
}

interface HermesInternals {
  enablePromiseRejectionTracker?(options: RejectionTrackingOptions): void;
}

/**
 * Routes every uncaught JS error and every unhandled promise rejection to the handler instead
 * of ending the app. React Native tracks rejections only in development builds, and then hands
 * them to its own error screen; turning the engine's tracker on here replaces that, in every
 * build, so rejections are reported as on the web.
 */
export function hookGlobalErrors(handler: Handler): void {
  const errorUtils = (globalThis as { ErrorUtils?: RnErrorUtils }).ErrorUtils;
  errorUtils?.setGlobalHandler((error, isFatal) => handler(error, isFatal ? 'fatal' : 'uncaught'));
  const hermes = (globalThis as { HermesInternal?: HermesInternals }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, reason) => handler(reason, 'unhandledrejection'),
    // A rejection handled late was already reported; nothing to take back.
    onHandled: () => undefined,
  });
}

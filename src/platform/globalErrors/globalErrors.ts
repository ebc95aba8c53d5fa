type Handler = (error: unknown, source: string) => void;

interface RnErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Routes every uncaught JS error to the handler instead of ending the app. */
export function hookGlobalErrors(handler: Handler): void {
  const errorUtils = (globalThis as { ErrorUtils?: RnErrorUtils }).ErrorUtils;
  errorUtils?.setGlobalHandler((error, isFatal) => handler(error, isFatal ? 'fatal' : 'uncaught'));
}

/** How long a failed fetch of lazily loaded code waits before it is tried again. */
export const CODE_RETRY_MS = 3000;

/**
 * Fetches lazily loaded code, trying again every few seconds while the link is down: what waits
 * for it keeps its frame on screen instead of failing.
 */
export function retryImport<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve) => {
        setTimeout(() => resolve(retryImport(load)), CODE_RETRY_MS);
      }),
  );
}

type Handler = (error: unknown, source: string) => void;

/** Routes uncaught errors and unhandled rejections to the handler; the page keeps running. */
export function hookGlobalErrors(handler: Handler): void {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    handler(event.error ?? event.message, 'uncaught');
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    handler(event.reason, 'unhandledrejection');
  });
}

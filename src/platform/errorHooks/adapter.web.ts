/*
 * Passes the page's uncaught errors and unhandled promise rejections to the given handlers, and
 * does nothing where there is no window.
 */
import type { ErrorHooksPort } from './port';

/** The browser's stand-in: the page's error and unhandled-rejection events. */
export const webErrorHooks: ErrorHooksPort = {
  setToolkitErrorHandler(handler) {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event: ErrorEvent) => {
      handler(event.error ?? event.message, false, () => console.error(event.error ?? event.message));
    });
  },
  setUncaughtAsyncHandler(handler) {
    if (typeof window === 'undefined') return;
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      // Keeps the browser from also logging the rejection to the console.
      event.preventDefault();
      handler(event.reason);
    });
  },
};

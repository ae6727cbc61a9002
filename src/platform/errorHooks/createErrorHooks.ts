import type { ErrorHooksPort } from './port';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled: (id: number, error: unknown) => void;
  onHandled: (id: number) => void;
}

/** What the hooks use of the JavaScript runtime React Native sets up. */
export interface RuntimeGlobals {
  ErrorUtils?: { getGlobalHandler(): GlobalHandler | undefined; setGlobalHandler(h: GlobalHandler): void };
  HermesInternal?: { enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void };
}

/** The promise library's tracker, used where the runtime's own promises are not Hermes's. */
export type RejectionTracker = (options: RejectionTrackingOptions) => void;

/**
 * The error hooks over React Native's runtime: the toolkit's global handler (the one set before keeps
 * presenting errors through `previous`) and the promise rejection tracker, which Hermes keeps
 * internally and the promise polyfill keeps in its rejection-tracking module. Enabling the tracker
 * again replaces the development warning React Native installs.
 */
export function createErrorHooks(
  g: RuntimeGlobals,
  fallbackTracker: () => RejectionTracker | null,
): ErrorHooksPort {
  return {
    setToolkitErrorHandler(handler) {
      const utils = g.ErrorUtils;
      if (!utils) return;
      const before = utils.getGlobalHandler();
      utils.setGlobalHandler((error, isFatal) => {
        handler(error, isFatal === true, () => before?.(error, isFatal));
      });
    },
    setUncaughtAsyncHandler(handler) {
      const options: RejectionTrackingOptions = {
        allRejections: true,
        onUnhandled: (_id, error) => handler(error),
        onHandled: () => {},
      };
      const hermes = g.HermesInternal?.enablePromiseRejectionTracker;
      if (hermes) {
        hermes(options);
        return;
      }
      fallbackTracker()?.(options);
    },
  };
}

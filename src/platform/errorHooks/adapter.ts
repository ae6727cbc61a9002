import { createErrorHooks, type RejectionTracker, type RuntimeGlobals } from './createErrorHooks';

function promiseLibraryTracker(): RejectionTracker | null {
  try {
    const tracking = require('promise/setimmediate/rejection-tracking') as { enable: RejectionTracker };
    return (options) => tracking.enable(options);
  } catch {
    return null;
  }
}

/** React Native's two error hooks: the global handler and the promise rejection tracker. */
export const reactNativeErrorHooks = createErrorHooks(
  globalThis as unknown as RuntimeGlobals,
  promiseLibraryTracker,
);

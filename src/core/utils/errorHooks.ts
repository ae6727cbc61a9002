import { debugLog, errorText } from '@/core/utils/debugLog';
import type { ErrorHooksPort } from '@/platform';

export const TOOLKIT_ERROR_TAG = '[ToolkitErrorHook]';
export const UNCAUGHT_ASYNC_TAG = '[UncaughtAsyncErrorHook]';

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Writes an uncaught asynchronous error and counts it as handled, so the app keeps running. */
export function uncaughtAsyncError(error: unknown): void {
  debugLog(`${UNCAUGHT_ASYNC_TAG} ${errorText(error)}\n${stackOf(error)}`);
}

/** Installs the two process-wide hooks: toolkit errors are presented as usual, then written. */
export function installErrorHooks(hooks: ErrorHooksPort): void {
  hooks.setToolkitErrorHandler((error, _isFatal, previous) => {
    previous();
    debugLog(`${TOOLKIT_ERROR_TAG} ${errorText(error)}`);
  });
  hooks.setUncaughtAsyncHandler(uncaughtAsyncError);
}

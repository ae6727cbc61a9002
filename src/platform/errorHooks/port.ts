/** The two process-wide error hooks. */
export interface ErrorHooksPort {
  /** Errors that the UI toolkit reports; `previous` presents it the toolkit's usual way. */
  setToolkitErrorHandler(handler: (error: unknown, isFatal: boolean, previous: () => void) => void): void;
  /** Uncaught asynchronous errors (unhandled rejections); the handler marks them handled. */
  setUncaughtAsyncHandler(handler: (error: unknown) => void): void;
}

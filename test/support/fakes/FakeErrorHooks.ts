import type { ErrorHooksPort } from '@/platform';

type ToolkitHandler = (error: unknown, isFatal: boolean, previous: () => void) => void;

/** The two error hooks; `raise…` plays an error the toolkit or the runtime reports. */
export class FakeErrorHooks implements ErrorHooksPort {
  toolkitHandler: ToolkitHandler | null = null;
  asyncHandler: ((error: unknown) => void) | null = null;
  /** Errors that reached the toolkit's own presentation (no handler, or a handler calling `previous`). */
  readonly presented: unknown[] = [];

  setToolkitErrorHandler(handler: ToolkitHandler): void {
    this.toolkitHandler = handler;
  }

  setUncaughtAsyncHandler(handler: (error: unknown) => void): void {
    this.asyncHandler = handler;
  }

  raiseToolkitError(error: unknown, isFatal = false): void {
    const previous = () => void this.presented.push(error);
    if (this.toolkitHandler) this.toolkitHandler(error, isFatal, previous);
    else previous();
  }

  /** An unhandled rejection; false when no handler took it. */
  raiseUncaughtAsync(error: unknown): boolean {
    if (!this.asyncHandler) return false;
    this.asyncHandler(error);
    return true;
  }
}

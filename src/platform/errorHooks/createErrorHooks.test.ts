/*
 * Runs createErrorHooks on small hand-made runtime objects, so both hooks are tested without React
 * Native. Errors are raised by hand, and the arrays filled by the callbacks show who received
 * them. The last checks cover a runtime that offers neither hook.
 */
import { createErrorHooks, type RuntimeGlobals } from './createErrorHooks';

/**
 * The tracker's options type is not exported, so it is read off the first parameter; each
 * NonNullable strips one optional level.
 */
type Options = Parameters<
  NonNullable<NonNullable<RuntimeGlobals['HermesInternal']>['enablePromiseRejectionTracker']>
>[0];

/**
 * Holds one handler at a time as the real global does; raise plays the runtime reporting an error.
 */
function errorUtils() {
  let handler: ((e: unknown, fatal?: boolean) => void) | undefined;
  return {
    getGlobalHandler: () => handler,
    setGlobalHandler: (h: (e: unknown, fatal?: boolean) => void) => (handler = h),
    raise: (e: unknown, fatal?: boolean) => handler?.(e, fatal),
  };
}

test('the toolkit handler wraps the one set before, which presents the error only through previous', () => {
  const utils = errorUtils();
  const presented: unknown[] = [];
  utils.setGlobalHandler((e, fatal) => presented.push([e, fatal]));
  const seen: unknown[] = [];
  createErrorHooks({ ErrorUtils: utils }, () => null).setToolkitErrorHandler((error, isFatal, previous) => {
    seen.push([error, isFatal]);
    if (error === 'show') previous();
  });
  // No fatal flag is passed here, and the adapter's "isFatal === true" turns that undefined into
  // false.
  utils.raise('quiet');
  utils.raise('show', true);
  expect(seen).toEqual([
    ['quiet', false],
    ['show', true],
  ]);
  expect(presented).toEqual([['show', true]]);
});

test('unhandled rejections come from the Hermes tracker, else from the promise library tracker', () => {
  const tracked: Options[] = [];
  const fallback: Options[] = [];
  const errors: unknown[] = [];
  const onError = (e: unknown) => errors.push(e);
  createErrorHooks(
    { HermesInternal: { enablePromiseRejectionTracker: (o) => tracked.push(o) } },
    () => (o) => fallback.push(o),
  ).setUncaughtAsyncHandler(onError);
  expect(tracked).toHaveLength(1);
  expect(fallback).toHaveLength(0);
  expect(tracked[0].allRejections).toBe(true);
  tracked[0].onUnhandled(1, new Error('boom'));
  // A rejection handled later must add nothing to errors.
  tracked[0].onHandled(1);

  createErrorHooks({}, () => (o) => fallback.push(o)).setUncaughtAsyncHandler(onError);
  fallback[0].onUnhandled(2, 'late');
  expect(errors).toEqual([new Error('boom'), 'late']);

  // a runtime with neither hook installs nothing and does not fail
  expect(() => createErrorHooks({}, () => null).setUncaughtAsyncHandler(onError)).not.toThrow();
  expect(() => createErrorHooks({}, () => null).setToolkitErrorHandler(() => {})).not.toThrow();
});

import { type DebugSink, setDebugSink } from '@/core/utils/debugLog';

/**
 * Keeps the debug lines of a test file out of the test output (the failure paths and alarm steps
 * those tests take write them by design); a test that reads them still swaps the sink itself.
 */
export function quietDebugLines(): void {
  let previous: DebugSink | null = null;
  beforeEach(() => {
    previous = setDebugSink(() => {});
  });
  afterEach(() => {
    if (previous) setDebugSink(previous);
    previous = null;
  });
}

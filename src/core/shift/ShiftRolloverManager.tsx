import { useAtomValue } from 'jotai';
import React, { useEffect } from 'react';

import { containerAtom } from '@/core/providers/container';

import { checarViradaProvider } from './checarVirada';

/** How often the check runs while the app is open. */
export const ROLLOVER_CHECK_EVERY_MS = 3_600_000;

/**
 * Shows its child unchanged and runs the shift rollover check (local key) when created, every hour
 * and whenever the app resumes. A failing check is not caught here: it reaches the app-wide
 * handler of unhandled rejections, and the next check tries again.
 */
export function ShiftRolloverManager({ children }: { children: React.ReactNode }) {
  const container = useAtomValue(containerAtom);
  const checarVirada = useAtomValue(checarViradaProvider);

  useEffect(() => {
    if (!container) return;
    const { clock, lifecycle } = container.platform;
    const run = () => void checarVirada(container);
    const unlisten = lifecycle.addListener((state) => {
      if (state === 'resumed') run();
    });
    run();
    const timer = clock.setInterval(run, ROLLOVER_CHECK_EVERY_MS);
    return () => {
      clock.clearInterval(timer);
      unlisten();
    };
  }, [container, checarVirada]);

  return <>{children}</>;
}
